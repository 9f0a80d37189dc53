/** What the two prices of a fuel mean, as the station's pricing sets them. */
export const priceExplanations = [
  {
    title: '优惠价',
    text: '澜启智能定价会分人群进行定价，如果要修改可登录商家电脑后台系统或联系商务经理协助修改',
  },
  { title: '油站价', text: '日常价调价日根据经营需求进行修改，会影响到优惠价' },
] as const;

/** The price explanation shows fixed texts; it asks nothing and keeps nothing. */
export function createOilPriceDescriptionCtrl() {
  return {
    paragraphs: priceExplanations,
    enter(): void {},
    leave(): void {},
  };
}
