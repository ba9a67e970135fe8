// The invitation's share card: what the showcase, the poster and the invitation screens pass on.

export const SHARE_TITLE = '快来加入Quillora~~';
export const SHARE_PICTURE = 'wechat/static/newIndex/fenxianglogo.png';
