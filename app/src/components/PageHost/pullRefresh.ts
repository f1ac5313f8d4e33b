// Vant's pull-down, a chunk of its own (PageHost.vue); its styles ship with the entry's (main.ts).
import { PullRefresh } from 'vant'

export default PullRefresh
