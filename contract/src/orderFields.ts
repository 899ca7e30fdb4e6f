// What the order form and the server share about an order's fields.

/** The most pieces one order takes (the orders table holds no more); the form's "+" stops there. */
export const ORDER_MAX_QUANTITY = 99;
