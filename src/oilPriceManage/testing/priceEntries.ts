/** Two fuels as the station's price list gives them; 95# has a price waiting. */
export function priceEntries() {
  return [
    {
      currentPriceTime: '2024-02-27 14:07:09',
      currentPrice: {
        goodsId: 11,
        goodsName: '92#',
        goodsPrice: '7.35',
        discountPrice: '7.05',
        discount: 0.3,
      },
    },
    {
      currentPriceTime: '2024-02-27 14:07:09',
      currentPrice: {
        goodsId: 12,
        goodsName: '95#',
        goodsPrice: '7.85',
        discountPrice: '7.50',
        discount: 0.35,
      },
      nextPriceTime: '2024-03-06 00:00:00',
      nextPrice: { goodsName: '95#', goodsPrice: '7.95', discountPrice: '7.60' },
    },
  ];
}
