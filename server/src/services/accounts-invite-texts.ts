/*
 * Holds the wording of the invitation screen and of the replies to sending, by account language.
 * Both tables are typed over AccountLanguage, so a language added there does not compile until
 * each table has its texts. invitationInfo copies the captions into its record, while
 * sendInvitation picks one reply set as soon as it knows the user. The daily 20 is written out in
 * these texts, not read from invitationLimit, so a new limit means editing both languages.
 */
import type { AccountLanguage } from "../../../protocol/account-captions.ts";

/** The invitation form's texts, as the invitation info record carries them. */
export const invitationCaptions: Record<
  AccountLanguage,
  {
    fntitle: string;
    fnemail: string;
    /** Our own markup: shown under the message. */
    fnexplanation: string;
    senderph: string;
    receiverph: string;
    subjectph: string;
    /**
     * A subject text, not a label: the test's form posts the English one as its subject.
     */
    subjectv: string;
    btnpreview: string;
    btnsubmit: string;
    myModalLabel: string;
  }
> = {
  EN: {
    fntitle: "Invite a friend to Korravi",
    fnemail: "Your name, as your friend will see it",
    fnexplanation:
      "<p>Your friend receives your message with a link to Korravi. You can send up to 20 invitations a day.</p>",
    senderph: "From",
    receiverph: "To",
    subjectph: "Subject",
    subjectv: "greeting from Korravi!",
    btnpreview: "PREVIEW",
    btnsubmit: "SUBMIT",
    myModalLabel: "Invitation Preview",
  },
  CN: {
    fntitle: "邀请好友加入柯拉维亚",
    fnemail: "你的名字(好友会看到)",
    fnexplanation: "<p>好友会收到你的留言和柯拉维亚的链接。每天最多可以发送20封邀请。</p>",
    senderph: "发件人",
    receiverph: "收件人",
    subjectph: "主题",
    subjectv: "来自柯拉维亚的问候!",
    btnpreview: "预览",
    btnsubmit: "提交",
    myModalLabel: "邀请预览",
  },
};

/** What sending an invitation answers, beyond the form's own check messages. */
export const invitationReplies: Record<
  AccountLanguage,
  { sent: (receiver: string) => string; tooMany: string; optedOut: string }
> = {
  EN: {
    sent: (receiver) => `Your invitation to ${receiver} is on its way.`,
    tooMany: "Error: you have sent 20 invitations today; please try again tomorrow.",
    optedOut: "Error: this address has asked not to receive mail from Korravi.",
  },
  CN: {
    sent: (receiver) => `给 ${receiver} 的邀请已经发出。`,
    tooMany: "Error: 你今天已经发送了20封邀请, 请明天再试。",
    optedOut: "Error: 这个地址已要求不再接收柯拉维亚的邮件。",
  },
};
