// The user agreement.
import { defineAgreementPage } from '../../shared/agreements';

export default defineAgreementPage('agreementUrl');
