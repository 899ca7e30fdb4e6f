// Registration with a password, confirmed by a text-message code; the new account is signed in at once.
import { definePasswordForm, passwordForms } from '../../../shell/passwordForm';

export default definePasswordForm(passwordForms.register);
