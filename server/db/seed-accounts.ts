/*
 * Keeps the account area's long texts as HTML strings and writes them, with the help questions and
 * the demo gift codes, into a new database. The constants are plain data; the one function at the
 * end turns them into rows of three tables and adds what depends on the moment or the position:
 * update times, display order and expiry times. It works on the transaction handed in by the
 * caller and does not look at what the tables already hold, so the caller has to make sure
 * beforehand that the database is empty.
 */
import { DANYE_PAGES } from '../../contract/api';
import type { Db } from './database';
import '../domains/accounts/tables';
import '../domains/content/tables';

// The account area's texts (agreements, about, the questions page) and demo gift codes.

export const USER_AGREEMENT_HTML = `<h2>Quillora 用户协议</h2>
<p>欢迎使用 Quillora！本协议是您与 Quillora 运营方（以下简称“我们”）之间就使用 Quillora 应用及相关服务（以下简称“本服务”）所订立的协议。请您在注册或登录前仔细阅读，<strong>您点击同意或登录即表示您已阅读并接受本协议的全部内容</strong>。</p>
<h3>一、账号注册与使用</h3>
<ol>
<li>您可以使用本人手机号码及短信验证码，或通过微信授权登录本服务。首次登录即视为完成注册。</li>
<li>您应妥善保管自己的手机号码、微信账号及登录状态，因您自身原因导致账号被他人使用的，由您自行承担相应后果。</li>
<li>昵称、头像等资料不得含有违法违规、侵犯他人权益或不文明的内容，否则我们有权要求修改或予以重置。</li>
</ol>
<h3>二、抽赏、盲盒与商品</h3>
<ol>
<li>抽赏与盲盒商品带有随机性，各等级中奖概率在对应页面公示，开奖结果由系统在支付完成后随机确定并如实记录。</li>
<li>您获得的奖品将存放在“仓库”中，可按页面规则申请发货、兑换为幻石或赠送给其他用户。</li>
<li>请理性消费。<strong>未满 18 周岁的未成年人应在监护人同意和陪同下使用本服务</strong>。</li>
</ol>
<h3>三、幻石与礼品码</h3>
<ul>
<li>幻石是本服务内的虚拟道具，仅可在本服务内用于抵扣或兑换，不可提现、不可转让至其他平台。</li>
<li>礼品码仅限使用一次，过期作废；同一活动的礼品码每位用户限领一个。</li>
</ul>
<h3>四、用户行为规范</h3>
<p>您不得利用本服务从事违法活动，不得通过技术手段干扰开奖、刷取优惠或批量注册账号。发现上述行为的，我们有权限制或终止向您提供服务。</p>
<h3>五、责任限制</h3>
<p>因不可抗力、网络故障或系统维护导致服务中断的，我们将尽快恢复，并对由此受影响的订单予以妥善处理。</p>
<h3>六、协议的变更</h3>
<p>我们可能适时修订本协议，修订后的协议将在应用内公布。若您继续使用本服务，即视为接受修订后的协议。</p>
<p>如对本协议有任何疑问，请通过“我的”-“联系客服”与我们联系。</p>`;

/**
 * The sections on storage and sharing make concrete promises to users, for example that login
 * credentials and codes are kept only as digests. A change in how the program stores or passes on
 * such data needs this text changed with it.
 */
export const PRIVACY_POLICY_HTML = `<h2>Quillora 隐私政策</h2>
<p>我们深知个人信息对您的重要性。本政策说明我们在您使用 Quillora 时如何收集、使用、存储和保护您的个人信息。</p>
<h3>一、我们收集的信息</h3>
<ul>
<li><strong>账号信息</strong>：您登录时提供的手机号码，或经您授权获取的微信昵称、头像和微信身份标识。</li>
<li><strong>收货信息</strong>：您在地址管理中填写的收货人姓名、手机号码和收货地址，仅用于奖品和商品的配送。</li>
<li><strong>交易信息</strong>：订单、支付结果、幻石变动和仓库记录，用于完成交易和售后服务。</li>
<li><strong>您上传的图片</strong>：如头像，仅用于在服务中展示。</li>
</ul>
<h3>二、信息的使用</h3>
<ol>
<li>为您提供登录、下单、开奖、发货、售后等服务；</li>
<li>保障账号与交易安全，例如识别异常登录、防止验证码被滥用；</li>
<li>在取得您同意的前提下，向您发送服务通知。</li>
</ol>
<h3>三、信息的存储与保护</h3>
<p>您的信息存储在中华人民共和国境内。登录凭证与验证码仅以加密摘要形式保存；我们采取访问控制等措施，防止信息被未经授权地访问、使用或泄露。</p>
<h3>四、信息的共享</h3>
<p>除配送奖品时向物流服务商提供必要的收货信息、完成支付时向支付机构提供必要的订单信息外，我们不会向第三方出售或提供您的个人信息。</p>
<h3>五、您的权利</h3>
<ul>
<li>您可以在“设置”中查看和修改昵称、头像，在“地址管理”中增删收货地址；</li>
<li>您可以申请注销账号，注销后我们将删除或匿名化处理您的个人信息，法律法规另有规定的除外。</li>
</ul>
<h3>六、未成年人保护</h3>
<p>若您是未满 18 周岁的未成年人，请在监护人的陪同下阅读本政策，并在取得监护人同意后使用本服务。</p>
<p>如您对本政策有任何疑问，可通过“联系客服”与我们联系，我们将在 15 个工作日内答复。</p>`;

export const DISTRIBUTOR_AGREEMENT_HTML = `<h2>Quillora 分销商申请协议</h2>
<p>本协议适用于申请成为 Quillora 推广分销商（以下简称“分销商”）的用户。提交申请即表示您已阅读并同意本协议。</p>
<h3>一、申请条件</h3>
<ol>
<li>已注册 Quillora 账号并绑定本人手机号码；</li>
<li>年满 18 周岁，具有完全民事行为能力；</li>
<li>遵守平台规则，账号无违规记录。</li>
</ol>
<h3>二、推广方式</h3>
<ul>
<li>分销商可通过专属邀请链接或海报邀请好友注册；好友注册时绑定的邀请关系不可更改。</li>
<li>推广时应如实介绍平台玩法与概率，<strong>不得夸大中奖概率、承诺收益或诱导未成年人消费</strong>。</li>
</ul>
<h3>三、佣金与提现</h3>
<ol>
<li>被邀请好友在平台完成的有效消费，按推广页面公示的比例计入分销商佣金；退款订单不计佣金。</li>
<li>佣金满足提现门槛后可申请提现，平台将在审核通过后 3 个工作日内打款至您提交的收款账户。</li>
<li>分销商应依法自行申报缴纳相关税费。</li>
</ol>
<h3>四、违规处理</h3>
<p>以虚假注册、刷单等不正当方式获取佣金的，平台有权扣除相应佣金、取消分销资格，并保留追究责任的权利。</p>
<h3>五、其他</h3>
<p>平台可根据运营情况调整佣金比例与推广规则，调整将提前在应用内公告。分销商可随时申请退出。</p>`;

export const ABOUT_HTML = `<h2>关于 Quillora</h2>
<p>Quillora 是一个潮玩与好物的抽赏平台：手办、潮玩、数码好物按套发售，每一发都对应真实商品，开奖结果公开透明。</p>
<h3>我们的承诺</h3>
<ul>
<li><strong>概率公示</strong>：每个奖池的等级概率在页面公示，结果由系统随机确定。</li>
<li><strong>正品保障</strong>：所有奖品均为正品，收到商品有质量问题可联系客服处理。</li>
<li><strong>随抽随发</strong>：仓库中的奖品可随时申请发货，也可兑换为幻石继续畅玩。</li>
</ul>
<h3>联系我们</h3>
<p>在“我的”-“联系客服”中添加客服微信，服务时间内我们会尽快为您解答。</p>
<p>感谢每一位玩家的陪伴，祝您欧气满满！</p>`;

/**
 * The order of the entries matters, because each one's index is stored as its sort value.
 * Inserting a question in the middle moves all later ones down by one in a newly seeded database.
 * The contents are HTML, the titles plain text.
 */
export const QUESTIONS: { title: string; content: string }[] = [
  {
    title: '什么是抽赏？怎么玩？',
    content: `<p>抽赏是按套发售的奖池：每个奖池分为<strong>神话、传说、史诗、普通</strong>四个等级的奖品。</p>
<ol><li>在「抽赏」页选择一个奖池；</li><li>选择抽一发、抽三发或抽五发并完成支付；</li><li>观看开奖动画，抽中的奖品自动放入「仓库」。</li></ol>`,
  },
  {
    title: '中奖概率是怎么确定的？',
    content: `<p>每个奖池的各等级概率都在奖池页面公示，四个等级之和为 100%。</p>
<p>每一发的结果由系统在支付完成后<strong>随机确定</strong>并记录，开奖动画只是展示，不影响结果。</p>`,
  },
  {
    title: '奖品什么时候发货？运费多少？',
    content: `<p>在「仓库」中勾选奖品并申请提货，填写收货地址后即可发货。</p>
<ul><li>运费以提货时的订单为准，7 个工作日内由合作快递发出；</li><li>预售商品到货后按申请顺序发出；</li><li>发货后可在订单中查看物流。</li></ul>`,
  },
  {
    title: '不想要的奖品可以兑换幻石吗？',
    content: `<p>可以。在「仓库」中选择奖品，点击<strong>兑换</strong>，按页面显示的数量换成幻石。</p>
<p>兑换成功后不可撤销，请确认后再操作。</p>`,
  },
  {
    title: '如何把奖品赠送给好友？',
    content: `<p>在「仓库」中选择奖品，点击<strong>赠送</strong>，输入好友的用户ID（在好友的「设置」页可以看到）并确认。</p>
<p>好友可以在「我的」-「获赠记录」中查看收到的奖品。</p>`,
  },
  {
    title: '幻石是什么？可以提现吗？',
    content: `<p>幻石是 Quillora 内的虚拟道具，可通过充值、兑换奖品、签到和活动获得，下单时可按结算页显示的数量抵扣金额。</p>
<p>幻石<strong>不能提现</strong>，也不能转让给其他用户。</p>`,
  },
  {
    title: '礼品码怎么使用？',
    content: `<p>在「我的」页点击<strong>礼品码升级</strong>，输入礼品码并确定即可领取。</p>
<ul><li>每个礼品码只能使用一次，过期作废；</li><li>同一活动的礼品码每人限领一个。</li></ul>`,
  },
  {
    title: '如何登录、绑定手机号和修改资料？',
    content: `<p>可以用<strong>手机号和验证码</strong>登录，也可以用<strong>微信授权</strong>登录；微信登录后请按提示绑定手机号，方便找回账号。</p>
<p>昵称和头像可以在「我的」-「设置」中修改，昵称最多 8 个字。</p>`,
  },
];

/**
 * In seconds, so the `now` it is added to must be in seconds too; a millisecond clock would put
 * the expiry times far off.
 */
const DAY = 86400;

/** Demo gift codes: code, campaign, what it grants, levels, days until expiry (negative: expired, null: never). */
export const DEMO_GIFT_CODES: [string, string, string, number, number | null][] = [
  ['QUILLORA2026', 'launch', '会员等级提升1级', 1, 365],
  ['WELCOME100', 'welcome', '新人礼包 会员等级提升1级', 1, null],
  ['WELCOME101', 'welcome', '新人礼包 会员等级提升1级', 1, null],
  ['WELCOME102', 'welcome', '新人礼包 会员等级提升1级', 1, null],
  ['VIPBOOST2', 'vip-boost', '会员等级提升2级', 2, 90],
  ['SPRING2025', 'spring', '春季活动 会员等级提升1级', 1, -30],
];

/**
 * Nothing is caught here: a failing insert rejects, and the caller's transaction then undoes the
 * earlier inserts as well.
 */
export async function seedAccounts(trx: Db, now: number): Promise<void> {
  // The page types come from the shared contract rather than from literals, so a page is stored
  // under the same number the contract gives it. The four rows share one `updated_at`.
  await trx
    .insertInto('contents')
    .values([
      { type: DANYE_PAGES.userAgreement, title: '用户协议', content: USER_AGREEMENT_HTML, updated_at: now },
      { type: DANYE_PAGES.privacyPolicy, title: '隐私政策', content: PRIVACY_POLICY_HTML, updated_at: now },
      { type: DANYE_PAGES.distributorAgreement, title: '分销商申请协议', content: DISTRIBUTOR_AGREEMENT_HTML, updated_at: now },
      { type: DANYE_PAGES.about, title: '关于我们', content: ABOUT_HTML, updated_at: now },
    ])
    .execute();
  // The array index becomes `sort`, starting at 0, and the spread copies title and content
  // unchanged.
  await trx
    .insertInto('questions')
    .values(QUESTIONS.map((q, sort) => ({ ...q, sort })))
    .execute();
  // Days turn into an absolute time relative to seeding: VIPBOOST2 with 90 gets now + 7776000,
  // while SPRING2025 with -30 gets now - 2592000 and is expired from the start. A null is passed
  // on as null instead of being calculated with, since null * DAY would give 0 and make the code
  // expire at once. The three welcome codes share one batch, which gives the limit of one code per
  // campaign something to act on.
  await trx
    .insertInto('gift_codes')
    .values(
      DEMO_GIFT_CODES.map(([code, batch, title, levels, days]) => ({
        code,
        batch,
        title,
        levels,
        expires_at: days === null ? null : now + days * DAY,
        created_at: now,
      })),
    )
    .execute();
}
