/** The demo customer the README names: phone and password. */
export const DEMO_CUSTOMER = { phone: '13800138000', password: 'vemora123', userName: '演示用户' }
/** A WeChat customer who has not bound a phone yet: the WeChat sandbox logs in as this one. */
export const WECHAT_CUSTOMER = { openId: 'sandbox-openid-nophone', userName: '微信用户' }
