// The two agreement pages the login screen links to, served by the service itself.

export interface AgreementPage {
  /** "0" the user agreement, "1" the privacy terms: the app compares the type as text */
  type: '0' | '1'
  /**
   * Does not appear in the page that `agreementHtml` writes, which takes the title and the
   * sections only. The two entries below hold different values, `user` and `privacy`.
   */
  slug: string
  title: string
  /**
   * Shown in array order. Headings and paragraphs are plain text: markup put in them would appear
   * on the page as written, because `agreementHtml` escapes both.
   */
  sections: readonly { heading: string; paragraphs: readonly string[] }[]
}

/**
 * The numerals in the headings are part of the text, so adding or moving a section means
 * renumbering those after it by hand. The figures are literal text too: the 30 days of a login,
 * the 5 minutes and 5 wrong tries of an SMS code. Nothing here ties them to the code that applies
 * such limits, so a change there has to be repeated here.
 */
export const agreements: readonly AgreementPage[] = [
  {
    type: '0',
    slug: 'user',
    title: '用户使用协议',
    sections: [
      {
        heading: '一、协议的范围',
        paragraphs: [
          '欢迎使用KavoCuravi（以下简称“本应用”）。本协议是您与本应用运营方之间就使用本应用所订立的协议。您通过短信验证码登录本应用，即表示您已阅读、理解并同意本协议的全部内容。',
          '本应用为用户提供司法拍卖、资产处置等公开拍卖标的物的信息查询服务，包括标的物浏览、筛选、搜索、预约看样、消息通知及浏览历史等功能。',
        ],
      },
      {
        heading: '二、信息服务的性质',
        paragraphs: [
          '本应用展示的标的物信息来源于各拍卖平台及处置单位公开发布的内容，仅供参考。本应用不是拍卖人，不参与竞价，不收取保证金或成交价款。',
          '标的物的状态、价格、时间及瑕疵说明以处置单位及拍卖平台发布的正式公告为准。请您在参与竞买前，仔细阅读竞买公告和竞买须知，并自行核实标的物情况。',
        ],
      },
      {
        heading: '三、账号与登录',
        paragraphs: [
          '本应用无需注册，您首次使用手机号及短信验证码登录时，系统将自动为您创建账号。',
          '您应妥善保管手机及短信验证码，不得将验证码告知他人。因您保管不善造成的损失，由您自行承担。',
          '登录状态的有效期为30天，期满后需要重新登录。',
        ],
      },
      {
        heading: '四、预约看样',
        paragraphs: [
          '对于处于“预约看样”状态的标的物，您可以填写姓名、手机号并通过短信验证后提交看样预约。每位用户对同一标的物只能预约一次。',
          '预约成功后，您将获得预约号码，并在“消息通知”中收到预约信息。具体看样时间和地点以处置单位的安排为准，看样时请携带本人有效身份证件。',
        ],
      },
      {
        heading: '五、用户行为规范',
        paragraphs: [
          '您不得利用本应用从事违法违规活动，不得以自动化方式大量抓取数据，不得冒用他人手机号预约看样，不得干扰本应用的正常运行。',
          '如您违反上述规定，本应用有权暂停或终止向您提供服务。',
        ],
      },
      {
        heading: '六、责任限制',
        paragraphs: [
          '本应用将尽力保证信息的及时与准确，但因信息来源变更、网络故障、系统维护等原因导致的信息延迟或错误，本应用不承担由此产生的竞买决策责任。',
          '系统升级维护期间，部分功能可能暂停使用，本应用将在页面中予以提示。',
        ],
      },
      {
        heading: '七、协议的变更',
        paragraphs: [
          '本应用可根据业务需要修改本协议，修改后的协议将在本页面公布。您继续使用本应用，即视为接受修改后的协议。',
        ],
      },
      {
        heading: '八、联系我们',
        paragraphs: ['如您对本协议有任何疑问，可通过“我的”页面中的客服电话与我们联系。'],
      },
    ],
  },
  {
    type: '1',
    slug: 'privacy',
    title: '隐私条款',
    sections: [
      {
        heading: '一、我们收集的信息',
        paragraphs: [
          '手机号码：用于发送短信验证码、登录账号和预约看样。',
          '预约信息：您提交预约时填写的姓名、手机号及所预约的标的物，用于处置单位安排看样。',
          '浏览历史：您登录后查看的标的物详情，用于在“浏览历史”中展示。',
          '位置信息：经您授权后，手机在本机将位置换算为所在城市，仅将城市名称用于查询该城市的标的物，不会上传您的精确位置。',
        ],
      },
      {
        heading: '二、信息的使用',
        paragraphs: [
          '我们仅在提供本应用功能所必需的范围内使用上述信息，不会将您的个人信息出售给任何第三方。',
          '您的预约信息仅提供给该标的物的处置单位，用于联系和安排看样。',
        ],
      },
      {
        heading: '三、信息的存储与保护',
        paragraphs: [
          '短信验证码和登录凭证仅以不可逆的摘要形式保存，任何人（包括我们的工作人员）都无法从中还原出原文。',
          '短信验证码5分钟内有效，连续输错5次即失效；登录凭证30天后失效。',
          '我们采取合理的技术措施保护您的信息安全，防止信息遭到未经授权的访问、使用或泄露。',
        ],
      },
      {
        heading: '四、您的权利',
        paragraphs: [
          '您可以随时在“浏览历史”页面一键清空您的浏览记录。',
          '您可以通过“我的”页面退出登录；如需注销账号或更正信息，可联系客服办理。',
        ],
      },
      {
        heading: '五、未成年人保护',
        paragraphs: ['参与拍卖竞买须具备完全民事行为能力。未成年人请在监护人的指导下使用本应用。'],
      },
      {
        heading: '六、条款的更新',
        paragraphs: [
          '本条款如有更新，我们将在本页面公布更新后的内容。更新后您继续使用本应用，即表示同意更新后的条款。',
        ],
      },
    ],
  },
]

/**
 * Replaces in a single pass, so the `&` of a reference just written is not escaped again: `<b>`
 * becomes `&#60;b&#62;`. Each of the five characters is one UTF-16 unit, so `charCodeAt(0)` gives
 * its whole code. With both quotes covered, the result also fits inside a quoted attribute value.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** A page for a phone's web view, in Chinese, without anything from elsewhere. */
export function agreementHtml(page: AgreementPage): string {
  // Already markup once built, which is why the template below inserts `body` without escaping it;
  // any new field added here must go through `escapeHtml` first. A section without paragraphs
  // still gives its heading.
  const body = page.sections
    .map(
      (section) =>
        `<h2>${escapeHtml(section.heading)}</h2>\n` +
        section.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n'),
    )
    .join('\n')
  // The doctype follows the backtick directly so that no blank line comes before it. The styles
  // are inline and the fonts are ones the device may have, with `sans-serif` last, so the page
  // needs no second request. The paragraph indent of `2em` is two Chinese characters wide, 30px at
  // the 15px body size.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(page.title)}</title>
<style>
  body { margin: 0; padding: 20px 18px 40px; font: 15px/1.75 -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; color: #333; background: #fff; }
  h1 { font-size: 20px; text-align: center; margin: 4px 0 18px; }
  h2 { font-size: 16px; margin: 22px 0 6px; color: #222; }
  p { margin: 6px 0; text-indent: 2em; }
  footer { margin-top: 28px; color: #999; font-size: 13px; text-align: center; }
</style>
</head>
<body>
<h1>${escapeHtml(page.title)}</h1>
${body}
<footer>KavoCuravi</footer>
</body>
</html>
`
}
