/** Order types of the station's order list. */
export const ORDER_TYPE = { fuel: 1, fleet: 4 } as const;
