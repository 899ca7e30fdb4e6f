// A design for sale: its pictures, parameters and price, and "提交" of one of its variants to the order.
import { defineDesignDetail } from '../../../features/designs/designDetail';

export default defineDesignDetail('priced');
