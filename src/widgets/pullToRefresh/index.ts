export { default as PullToRefresh } from './PullToRefresh.vue';
export { PullToRefreshService, PullUpDownScroller, pullListSettings } from './PullUpDownScroller';
export {
  PULL_ACTION_DELAY_MS,
  createPullToRefreshList,
  type PullExpression,
  type PullExpressions,
} from './pullToRefreshList';
