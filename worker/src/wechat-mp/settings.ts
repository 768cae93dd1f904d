/** The Official Account API's base address (a simulator's, locally); WeChat's own by default. */
export const WECHAT_MP_API_SETTING = 'QUILMO_WECHAT_MP_API_BASE_URL';
export const WECHAT_MP_DEFAULT_API = 'https://api.weixin.qq.com';
