/**
 * The user agreement and privacy policy that the app opens from its consent dialog, login screen and
 * about page. They describe what this app and this server actually keep; change them together with
 * the data they describe.
 */

const EFFECTIVE_DATE = '2026-12-19';
/**
 * Inserted into the HTML as it stands, in the line under both titles and in the opening paragraph
 * of each document, so a name containing `&` or `<` has to be written here already escaped.
 */
const OPERATOR = '沁言居团队';
/**
 * Completes the last sentence of both documents, between "请通过" and "联系我们", so a replacement has to
 * read as a noun phrase there. It names a place inside the app, not an address, and has to keep
 * matching what the app calls that entry.
 */
const CONTACT = '应用内「意见反馈」';

/**
 * Wraps a body fragment in a complete document, with the title used for both the tab and the
 * heading. Nothing is escaped: `title` and `body` must be ready HTML written in this module, not
 * user input. The styles are inline, so the page loads no other file. `viewport-fit=cover` lets it
 * run under a phone's rounded edges, and the bottom padding adds the safe-area inset to make up
 * for it: an inset of 34px gives 66px, none gives 32px. The calls below run while the module
 * loads, so the constants used here must stay declared above them.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="color-scheme" content="light">
<title>${title}</title>
<style>
  :root { --accent: #485ef0; }
  * { box-sizing: border-box; }
  body { margin: 0; padding: 20px 18px calc(32px + env(safe-area-inset-bottom)); background: #fff; color: #222;
    font: 15px/1.75 -apple-system, BlinkMacSystemFont, "PingFang SC", "Hiragino Sans GB", "Microsoft YaHei", "Noto Sans CJK SC", sans-serif;
    -webkit-text-size-adjust: 100%; word-break: break-word; }
  main { max-width: 720px; margin: 0 auto; }
  h1 { font-size: 21px; line-height: 1.4; margin: 0 0 4px; }
  .meta { color: #888; font-size: 13px; margin: 0 0 20px; }
  h2 { font-size: 16px; margin: 26px 0 8px; padding-left: 8px; border-left: 3px solid var(--accent); line-height: 1.4; }
  p, li { margin: 0 0 10px; }
  ul { padding-left: 1.3em; margin: 0 0 10px; }
  strong { color: #111; }
</style>
</head>
<body>
<main>
<h1>${title}</h1>
<p class="meta">运营方：${OPERATOR}&emsp;生效日期：${EFFECTIVE_DATE}</p>
${body}
</main>
</body>
</html>
`;
}

/**
 * Built once at load and the same text for every reader. The section numbers are typed by hand, so
 * inserting a section means renumbering those after it. The menu path for deleting an account is
 * spelled out again in the privacy policy, and a moved menu entry needs both changed.
 */
export const USER_AGREEMENT_HTML = page(
  '沁言居用户协议',
  `
<p>欢迎使用沁言居（以下简称“本应用”）。本应用由${OPERATOR}（以下简称“我们”）提供，是一款帮助你在聊天中组织回复、获得情感沟通建议的工具。请在使用前仔细阅读本协议；你点击同意或开始使用本应用，即表示你已阅读并接受本协议。</p>

<h2>一、服务内容</h2>
<ul>
  <li>本应用提供回复话术库与搜索、文章与教程、情感导师介绍、网络用语词典、趣味情话、恋爱性格测试，以及由 AI 教练以流式方式生成的回复建议与情感建议。</li>
  <li>本应用还提供配套输入法键盘的设置引导；键盘本身及其悬浮窗属于设备端组件，按其各自说明运行。</li>
  <li>我们可能根据运营需要调整、增加或停止部分功能，并会在应用内以适当方式提示。</li>
</ul>

<h2>二、账号</h2>
<ul>
  <li>你可以使用手机号加短信验证码、手机号加密码或微信授权登录。首次登录时需要完成简短的资料填写（性别、生日、情感阶段）。</li>
  <li>请妥善保管你的手机和密码。登录后我们会签发一个有有效期的登录凭证，凭证过期或你退出登录后需要重新登录。</li>
  <li>你可以随时在应用内「我的 → 设置 → 账户设置 → 注销账号」注销账号。注销后，我们会删除你的账号记录、全部登录会话以及与账号关联的个人数据，此操作不可恢复。</li>
</ul>

<h2>三、AI 生成内容</h2>
<ul>
  <li>AI 教练的回答由程序自动生成，仅供参考，不构成心理咨询、医疗、法律或其他专业意见。请结合实际情况独立判断，并为自己发出的消息负责。</li>
  <li>你发送给 AI 教练的问题会被传送到我们的服务器用于生成回答；如运营方配置了外部模型服务，问题内容也会发送给该服务商处理。详见《隐私政策》。</li>
  <li>请勿向 AI 教练发送他人的身份证号、银行卡号等敏感信息，也不要发送你无权分享的他人隐私。</li>
</ul>

<h2>四、使用规范</h2>
<p>使用本应用时，你不得：</p>
<ul>
  <li>利用本应用骚扰、欺骗、威胁他人，或实施诈骗、PUA 等损害他人身心的行为；</li>
  <li>上传或传播违法、色情、暴力、侵犯他人权利的内容（包括头像与反馈截图）；</li>
  <li>干扰或破坏本应用及服务器的正常运行，或以自动化方式大量抓取内容。</li>
</ul>
<p>如你违反上述规范，我们可以限制或终止向你提供服务。</p>

<h2>五、知识产权</h2>
<p>本应用中的话术、文章、图片与界面设计等内容的权利归我们或相应权利人所有。你可以在个人聊天中使用话术与 AI 生成的回复，但未经许可不得将应用内容用于商业用途。你上传的头像与截图的权利仍归你所有，你授权我们为提供服务而存储和展示它们。</p>

<h2>六、免责与责任限制</h2>
<ul>
  <li>我们会尽力保障服务稳定，但可能因网络、设备、维护或不可抗力导致服务中断或内容不准确。</li>
  <li>本应用无法保证任何沟通建议带来特定结果；因采纳建议而产生的人际关系后果由你自行判断与承担。</li>
</ul>

<h2>七、未成年人</h2>
<p>本应用面向成年人。未满十八周岁的用户应在监护人同意和指导下使用。</p>

<h2>八、协议变更与联系我们</h2>
<p>我们可能更新本协议，更新后会在应用内提示并更新上方的生效日期；你继续使用即视为接受更新后的协议。如对本协议有任何疑问，请通过${CONTACT}联系我们。</p>
`,
);

/**
 * Shares its effective date with the agreement, so a new date for one document shows on both.
 * Several sentences depend on behaviour elsewhere: questions stay on the server only while the
 * chat answers without an external model, and logging another request field or calling another
 * outside service can make the log or sharing section untrue.
 */
export const PRIVACY_POLICY_HTML = page(
  '沁言居隐私政策',
  `
<p>${OPERATOR}（以下简称“我们”）重视你的个人信息。本政策说明沁言居应用（以下简称“本应用”）及其服务器收集、保存和使用哪些信息，以及你如何管理它们。我们只收集提供功能所必需的信息。</p>

<h2>一、我们在服务器上保存的信息</h2>
<ul>
  <li><strong>手机号</strong>：用于短信验证码登录、密码登录与账号绑定。</li>
  <li><strong>个人资料</strong>：昵称、性别、生日、情感阶段和头像，用于展示你的资料并让建议更贴合你的情况。</li>
  <li><strong>密码</strong>：如你设置了密码，我们只保存经过不可逆哈希处理后的结果，任何人都无法从中还原你的密码。</li>
  <li><strong>微信标识</strong>：如你使用微信登录或绑定微信，我们保存微信提供的用户标识（openId），不获取你的微信聊天内容。</li>
  <li><strong>登录会话</strong>：登录后签发的登录凭证有有效期；服务器只保存凭证的哈希值及其过期时间，不保存凭证原文。</li>
  <li><strong>上传的图片</strong>：你上传的头像和意见反馈截图保存在服务器上，并通过不可猜测的随机地址访问。</li>
  <li><strong>意见反馈</strong>：你提交的反馈内容。</li>
  <li><strong>收藏与点赞</strong>：你收藏和点赞的文章，用于在「我的收藏」中展示。</li>
  <li><strong>服务日志</strong>：为保障安全与排查故障，服务器会记录请求的时间、路径和结果状态；日志中不记录登录凭证、密码和短信验证码。</li>
</ul>

<h2>二、发送给 AI 教练的问题</h2>
<ul>
  <li>你在聊天页或搜索结果页向 AI 教练发送的问题（以及与导师模式对话时的本次对话内容）会传送到我们的服务器，用于生成回答。</li>
  <li>如运营方配置了外部大模型服务商，这些问题内容会被发送给该服务商以生成回答，其处理受该服务商的隐私条款约束；未配置时，回答由我们服务器上的内置程序生成，问题不会离开我们的服务器。</li>
  <li>我们不会将你的问题用于广告推送。请避免在问题中填写身份证号、银行卡号等敏感信息。</li>
</ul>

<h2>三、只保存在你设备上的信息</h2>
<ul>
  <li>搜索历史、与 AI 教练的对话记录（每位教练一份）、图片目录缓存、首次启动标记，以及登录凭证、客户端标识与凭证过期时间。</li>
  <li>登录凭证保存在设备的安全存储中（网页版保存在浏览器的本地存储中）。这些信息不会上传到服务器；退出登录会清除登录凭证，卸载应用会清除全部本地信息。</li>
</ul>

<h2>四、设备权限</h2>
<ul>
  <li><strong>相册</strong>：仅在你主动选择头像或反馈截图、保存导师二维码时使用。</li>
  <li><strong>剪贴板</strong>：仅在你点击复制时写入内容。</li>
  <li><strong>输入法与悬浮窗</strong>：仅在你按引导启用配套键盘后，由键盘组件按其说明使用。</li>
</ul>

<h2>五、共享与披露</h2>
<p>我们不出售你的个人信息。除上文所述的外部模型服务商（如已配置）与微信登录、短信发送等完成功能所必需的服务外，我们不会向第三方提供你的个人信息，法律法规另有规定的除外。</p>

<h2>六、保存期限与安全</h2>
<ul>
  <li>个人信息在你的账号存续期间保存；登录会话到期后失效并被删除。</li>
  <li>我们采取哈希存储密码与登录凭证、限制上传文件类型与大小、访问权限校验等措施保护你的信息。</li>
</ul>

<h2>七、你的权利与注销账号</h2>
<ul>
  <li>你可以在「我的 → 设置 → 个人信息」中查看和修改昵称、性别、生日与头像。</li>
  <li>你可以在「我的 → 设置 → 账户设置 → 注销账号」注销账号。注销会删除你的账号记录、全部登录会话以及与账号关联的个人数据（资料、头像等上传图片、收藏与点赞、反馈），此操作不可恢复。设备上的本地记录可通过卸载应用清除。</li>
</ul>

<h2>八、未成年人</h2>
<p>本应用面向成年人。如你未满十八周岁，请在监护人同意和指导下使用。</p>

<h2>九、政策更新与联系我们</h2>
<p>本政策更新时，我们会在应用内提示并更新上方的生效日期。如你对个人信息的处理有任何疑问或请求，请通过${CONTACT}联系我们。</p>
`,
);
