import { argb } from '@ui_base/color';
import { cssU } from '@ui_base/screen';
import { AppRouter } from '@/common/router/app_router';
import { LottieFistBump, LottieTip } from '@/widget/lottie';
import { SvgPicture } from '@/widget/svg_picture';
import closePicture from './assets/close.svg';
import paperCalendarTipPicture from './assets/paper_calendar_tip_image.svg';
import { CustomBottomSheet, useCloseSheet } from './custom_bottom_sheet';
import { Marquee } from './marquee';
import styles from './tip_bottom_sheet.module.css';

const warningNotice =
  '网络不是法外之地，请大家自觉遵守法律法规。所有的内容都会经过人工脱敏审核，请勿发送欺诈、辱骂、色情等违规信息！若发现违规内容，我们会将违规用户的信息及IP地址上报公安系统及中央网信办和不良信息举报中心！';

const reviewNotes = [
  '💡我们会对每一条公开内容进行脱敏审核（审核员无法看到您的个人信息）预计24小时内审核完成；',
  '🚫对于不适合公开的内容，我们会进行处理，遇到色情、广告内容我们将会禁用公开发布的功能；',
  '👏优质的内容曝光度会提高哦；',
];

const warningColor = 0xffeba731;

/** The tip shown once before the user's first public paper is published. */
export function CreatePaperTipBottomSheet() {
  return (
    <CustomBottomSheet
      title="温馨提示"
      showConfirm
      confirmText="我已晓得"
      content={
        <div className={styles.column}>
          <div className={styles.warningStrip} style={{ backgroundColor: argb(0xffffea9f) }}>
            <span className={styles.badge} style={{ backgroundColor: argb(warningColor) }}>
              提醒 ⏰
            </span>
            <Marquee text={warningNotice} velocity={50} gap={cssU(24)} style={{ flex: 1, fontSize: cssU(12) }} />
            {/* A decoration only: the strip cannot be closed. */}
            <SvgPicture src={closePicture} width={cssU(8)} height={cssU(8)} color={argb(warningColor)} />
          </div>
          <div style={{ height: cssU(16) }} />
          <div className={styles.notes}>
            {reviewNotes.map((note) => (
              <p key={note} className={styles.note}>
                {note}
              </p>
            ))}
          </div>
          <div style={{ height: cssU(32) }} />
        </div>
      }
    />
  );
}

const calendarTipLines = [
  '在TovaloApp：\n你可以公开发布你的内容和他人分享\n也可以私密为仅你可见的日记',
  '我们是倾听你的好友\n是帮你记录生活的伙伴',
  '我们也是连接器🔗\n连接Tovalo人的心情和生活',
];

/** The welcome tip of the paper calendar, shown once when its tab first comes up. */
export function PaperCalendarTipBottomSheet() {
  return (
    <CustomBottomSheet
      showConfirm
      confirmText="晓得啦～"
      content={
        <div className={styles.column}>
          <div className={styles.greeting}>你好鸭，欢迎来到TovaloApp</div>
          <div style={{ height: cssU(32) }} />
          <div className={styles.calendarRow}>
            <div className={styles.notes} style={{ flex: 1 }}>
              {calendarTipLines.map((line) => (
                <p key={line} className={styles.calendarLine} style={{ color: argb(0x61000000) }}>
                  {line}
                </p>
              ))}
            </div>
            <img
              src={paperCalendarTipPicture}
              alt=""
              draggable={false}
              style={{ width: cssU(66), height: cssU(94), flex: 'none' }}
            />
          </div>
          <div style={{ height: cssU(32) }} />
        </div>
      }
    />
  );
}

/** The tip of the chat page: chatting enough makes two users friends. */
export function ChatToBecomeFriendsTipBottomSheet() {
  return (
    <CustomBottomSheet
      icon={<LottieFistBump />}
      title="聊天和好友"
      subtitle="聊天超过20句会自动成为好友哦～"
      showConfirm
      confirmText="晓得啦～"
    />
  );
}

/** The end of a ban as the notice writes it: 2025年3月7日, in local time, without leading zeros. */
export function banEndText(until: Date): string {
  return `${until.getFullYear()}年${until.getMonth() + 1}月${until.getDate()}日`;
}

/**
 * Tells the user that public publishing is banned until `until`. "确定" closes it with true; "申诉"
 * closes it and opens the feedback page.
 */
export function CreatePublicPaperBannedBottomSheet({ until }: { until: Date }) {
  const close = useCloseSheet();
  return (
    <CustomBottomSheet
      icon={<LottieTip />}
      title="公开发布已禁用"
      subtitle={`由于您多次发布违规内容\n账号已被禁用公开发布功能到${banEndText(until)}`}
      showConfirm
      confirmText="确定"
      showCancel
      cancelText="申诉"
      onCancel={() => {
        close();
        void AppRouter.pushNamed('feedback');
      }}
    />
  );
}
