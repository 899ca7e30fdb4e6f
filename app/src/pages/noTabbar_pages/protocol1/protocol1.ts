// The privacy policy.
import { defineAgreementPage } from '../../../features/account/agreements';

export default defineAgreementPage('privacyUrl');
