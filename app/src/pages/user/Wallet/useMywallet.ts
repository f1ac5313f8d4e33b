import { api, type RequestOf } from '@common/api'
import type { RechargeRule } from '@common/records/wallet'
import { computed, ref } from 'vue'
import { useLatest } from '@/composables/useLatest'
import { payByMiniProgram } from '@/order/payHandOver'
import { platform } from '@/platform'
import { useAppStore } from '@/store/modules/app'
import { requireLoginAndPhone } from '@/utils/auth'
import { clientSourceCode } from '@/utils/clientSource'
import { apiGet, apiPost } from '@/utils/request'
import { trackEvent } from '@/utils/track'
import { useWalletBalance } from '@/wallet/balance'
import { buildOffer, cityCodeOfAdInfo, rechargeAmount, rechargeProblem, tilesByPosition, typedBonus, type RechargeTile } from '@/wallet/recharge.rules'

const WECHAT_PAY_WAY = 1

/** The wallet page: balance, the city's recharge offer, the chosen amount and the recharge. */
export function useMywallet(recommender: () => string | number | '') {
  const app = useAppStore()
  const balance = useWalletBalance()
  const rulesLatest = useLatest()

  const accountTotal = balance.text
  const cityCode = ref('')
  const tiles = ref<RechargeTile[]>([])
  const featured = ref<RechargeRule | null>(null)
  /** 1-based position of the chosen tile; 0: custom amount or the featured rule */
  const moneyIndexKey = ref(0)
  /** id of the highlighted tile or featured rule */
  const moneyAcitveKey = ref<number | ''>('')
  const inNumber = ref('')
  const giveMoney = ref(0)
  const moneyLoading = ref(false)
  const byPosition = computed(() => tilesByPosition(tiles.value))

  async function loadRules(code: string) {
    const res = await rulesLatest.run(() => apiGet(api.wallet.rechargeRules, { cityCode: code }).catch(() => null))
    if (!res || res.code !== 200) return
    const offer = buildOffer(Array.isArray(res.data) ? res.data : [])
    // the recharge names the city whose rules are on screen, so the server grants what was shown
    cityCode.value = code
    tiles.value = offer.tiles
    featured.value = offer.featured
  }

  /** Locates the phone for the rules' city; without an answer the city taken on show serves. */
  async function locateAndLoadRules() {
    let answer
    try {
      answer = await app.Repeat()
    } catch {
      return loadRules(cityCode.value)
    }
    if (!answer?.result) return loadRules(cityCode.value)
    const code = cityCodeOfAdInfo(answer.result.ad_info)
    if (code !== null) await loadRules(code)
  }

  function show() {
    cityCode.value = String(app.city.cityCode ?? '')
    if (!requireLoginAndPhone()) return
    void balance.load()
    void locateAndLoadRules()
  }

  function chooseTile(position: number) {
    const tile = byPosition.value[position]
    if (!tile) return
    moneyIndexKey.value = position
    moneyAcitveKey.value = tile.id
    inNumber.value = String(tile.number)
    giveMoney.value = tile.add
  }

  function chooseFeatured() {
    const rule = featured.value
    if (!rule) return
    moneyIndexKey.value = 0
    moneyAcitveKey.value = rule.id
    inNumber.value = String(Number(rule.minAmount) || 0)
    giveMoney.value = Number(rule.givingAmount) || 0
  }

  function typeAmount(text: string) {
    inNumber.value = text
    moneyIndexKey.value = 0
    moneyAcitveKey.value = ''
    const amount = Number(text)
    giveMoney.value = Number.isFinite(amount) ? typedBonus(tiles.value, amount) : 0
  }

  async function recharge() {
    const amount = rechargeAmount(moneyIndexKey.value, byPosition.value, inNumber.value)
    const problem = rechargeProblem(inNumber.value, amount)
    if (problem) return platform.ui.toast(problem)
    trackEvent('md_recharge')
    if (moneyLoading.value) return
    moneyLoading.value = true
    platform.ui.showLoading('正在处理，请稍后...')
    const technicianId = recommender()
    // in the order the operator lists them; the optional ones are left out when empty
    const body: RequestOf<typeof api.wallet.topUp> = {
      topUpPrice: amount,
      ...(technicianId !== '' ? { technicianId } : {}),
      ...(cityCode.value ? { cityCode: cityCode.value } : {}),
      clientFrom: clientSourceCode(),
      payWay: WECHAT_PAY_WAY,
    }
    let res
    try {
      res = await apiPost(api.wallet.topUp, body)
    } catch {
      res = null
    } finally {
      moneyLoading.value = false
      platform.ui.hideLoading()
    }
    // a signMap answer pays inside WeChat's own browser, which this build is not
    if (res?.code === 200 && res.data?.payId) await payByMiniProgram(res.data.payId, 'usercz')
  }

  return { accountTotal, tiles, featured, moneyIndexKey, moneyAcitveKey, inNumber, giveMoney, moneyLoading, show, chooseTile, chooseFeatured, typeAmount, recharge }
}
