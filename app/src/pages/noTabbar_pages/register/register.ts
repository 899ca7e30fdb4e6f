// Registration with a password, confirmed by a text-message code; the new account is signed in at once.
import { definePasswordForm, passwordForms } from '../../../features/account/passwordForm';

export default definePasswordForm(passwordForms.register);
