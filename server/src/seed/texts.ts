// The three long texts of a lot: its introduction, the auction announcement and the notes for
// bidders, as the rich-text view shows them.
import type { NewAsset } from '../data/assets.ts'
import { chinaTime, yuanText } from '../data/format.ts'
import type { LotFacts } from './lots.ts'

const P = '<p style="text-indent:2em;line-height:1.8">'

const esc = (text: string) => text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`)

export function introduction(asset: NewAsset, lot: LotFacts): string {
  const rows = lot.facts
    .map(
      ([k, v]) =>
        `<tr><td style="padding:6px;color:#666;white-space:nowrap">${esc(k)}</td><td style="padding:6px">${esc(v)}</td></tr>`,
    )
    .join('')
  return (
    `<h3>标的物概况</h3>` +
    `${P}本次拍卖标的为${esc(asset.name)}，标的物位于${esc(lot.location)}。</p>` +
    `<table style="width:100%;border-collapse:collapse;font-size:14px">${rows}</table>` +
    `<h3>权属与瑕疵说明</h3>` +
    `${P}标的物以现状进行拍卖，处置单位不对标的物的瑕疵承担担保责任。竞买人应在竞买前实地看样，自行了解标的物的现状、权属、使用限制及可能存在的瑕疵。</p>` +
    `${P}拍卖成交后办理权属变更所涉及的税费，按照相关法律、法规的规定由买受人和被执行人各自承担。</p>` +
    `<h3>提供的文件</h3>` +
    `<ul><li>评估报告（摘要）</li><li>权属证明材料</li><li>标的物照片</li></ul>`
  )
}

export function announcement(asset: NewAsset, lot: LotFacts): string {
  const start = chinaTime(asset.auctionAt)
  const who = asset.handleUnit ?? '处置单位'
  const period = asset.biddingCycle ?? '24小时'
  return (
    `<h3 style="text-align:center">${esc(who)}关于${esc(lot.caseNumber)}案标的物的拍卖公告</h3>` +
    `${P}${esc(who)}将于${start}起，在${esc(asset.auctionPlatform ?? '网络拍卖平台')}进行公开拍卖活动，竞价周期${esc(period)}（延时的除外），现公告如下：</p>` +
    `<h4>一、拍卖标的</h4>${P}${esc(asset.name)}。</p>` +
    `<h4>二、起拍价、保证金及加价幅度</h4>` +
    `${P}起拍价：${yuanText(asset.startPrice)}元；保证金：${yuanText(asset.bond ?? 0)}元；加价幅度：${yuanText(asset.priceStep ?? 0)}元。` +
    (asset.evaluationPrice ? `评估价：${yuanText(asset.evaluationPrice)}元。` : '') +
    `</p>` +
    `<h4>三、咨询及看样</h4>` +
    `${P}咨询时间：自公告之日起至拍卖开始前一日，工作日9:00—17:00。有意看样者可通过本应用预约看样，${esc(lot.contact)}将与您联系统一安排看样时间。</p>` +
    `<h4>四、竞买人条件</h4>` +
    `${P}凡具备完全民事行为能力的自然人、法人或非法人组织均可参加竞买。法律、行政法规对买受人资格或条件有特殊规定的，竞买人应当具备规定的资格或条件。</p>` +
    `<h4>五、特别提醒</h4>` +
    `${P}标的物以实物现状为准，本公告所载信息仅供参考。优先购买权人参与竞买的，应于拍卖开始前提交相关证明材料，逾期视为放弃优先购买权。</p>` +
    `<p style="text-align:right">${esc(who)}</p>`
  )
}

export function biddingNotes(asset: NewAsset): string {
  const platform = esc(asset.auctionPlatform ?? '拍卖平台')
  const items = [
    `竞买人应在${platform}注册账号并完成实名认证，一人只能以一个身份参与竞买。`,
    `竞买人须在拍卖开始前交纳保证金${yuanText(asset.bond ?? 0)}元，未交纳保证金的不得参与竞买。`,
    '拍卖以起拍价起叫，每次加价不得低于规定的加价幅度；竞价结束前五分钟内有人出价的，自动延时五分钟。',
    '拍卖成交后，买受人交纳的保证金自动转为价款的一部分，余款须在规定期限内付清；未成交的，保证金在拍卖结束后原路退回。',
    '买受人逾期未付清价款的，保证金不予退还，并依法承担重新拍卖产生的价差和费用。',
    asset.auction === 0
      ? '本次拍卖在网络平台上进行，不设线下竞价会场。'
      : '本次拍卖在线下进行，竞买人须持有效身份证件及保证金凭证按时到场。',
    '标的物按现状拍卖，竞买人决定参与竞买的，视为已对标的物完全了解，并接受标的物的一切已知和未知瑕疵。',
    '本须知未尽事宜，以处置单位发布的竞买公告为准。',
  ]
  return `<h3>竞买须知</h3><ol style="line-height:1.8;padding-left:1.4em">${items.map((i) => `<li>${i}</li>`).join('')}</ol>`
}
