// The user agreement.
import { defineAgreementPage } from '../../../features/account/agreements';

export default defineAgreementPage('agreementUrl');
