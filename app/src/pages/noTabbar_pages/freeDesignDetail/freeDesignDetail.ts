// A free blueprint: its pictures and figures, and "申请建房" with one of its variants.
import { defineDesignDetail } from '../../../features/designs/designDetail';

export default defineDesignDetail('free');
