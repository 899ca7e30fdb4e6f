// Password reset, confirmed by a text-message code; the account is signed in with the new password.
import { definePasswordForm, passwordForms } from '../../../features/account/passwordForm';

export default definePasswordForm(passwordForms.reset);
