import { platform } from '@/platform'
import { getCurrentPages, navigateTo, type PageUrl } from '@/platform/router'
import { useUserStore } from '@/store/modules/user'
import { getToken, returnQuery } from '@/utils/auth'

const LOGIN_ROUTE = 'pages/login/login'
export const SESSION_ENDED_MSG = '登录已失效，请重新登录'

/**
 * The server refused the token a request carried. The first refusal of a burst clears the login;
 * later ones carried the same, now forgotten, token and change nothing (nor do late refusals of a
 * token a new login has replaced). Mid-session the customer is taken to the login page and comes
 * back to the page they were on; a stored token refused while it is being restored at start is
 * cleared silently, as a refused user-record fetch is.
 */
export function endRefusedSession(token: string): void {
  if (!token || token !== getToken()) return
  const user = useUserStore()
  const midSession = user.loginIng === 'done'
  user.clearLogin()
  if (!midSession) return
  const pages = getCurrentPages()
  const top = pages[pages.length - 1]
  if (!top || top.route === LOGIN_ROUTE) return
  platform.ui.toast(SESSION_ENDED_MSG)
  void navigateTo(`/pages/login/login${returnQuery(top.fullPath)}` as PageUrl).catch(() => {})
}
