// The privacy policy.
import { defineAgreementPage } from '../../shared/agreements';

export default defineAgreementPage('privacyUrl');
