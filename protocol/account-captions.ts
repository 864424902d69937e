/**
 * The captions of the account settings form in each language: the settings record carries them, and
 * the screen shows the English ones until the record has come.
 */
export const settingsCaptions = {
  EN: {
    sectitle1: "profile",
    sectitle2: "new password",
    sectitle3: "settings",
    fnname: "*Name",
    fnemail: "*Email",
    fnmobile: "Mobile",
    mobilepholder: "your mobile no.",
    fnintro: "Self Intro",
    intropholder: "introduce yourself to others...",
    fncurpwd: "*Current Password",
    fnpwd: "*Password",
    fncfpwd: "*Confirm Password",
    btnpwdfacebook: "Confirm with Facebook",
    fndlang: "*Display Language",
    lanen: "English",
    lancn: "Chinese",
    fndname: "*Display Name",
    shownamey: "Yes",
    shownamen: "No",
    btnsubmit: "SUBMIT",
  },
  CN: {
    sectitle1: "个人资料",
    sectitle2: "新密码",
    sectitle3: "设置",
    fnname: "*用户名",
    fnemail: "*电子邮件",
    fnmobile: "手机",
    mobilepholder: "你的手机号码",
    fnintro: "自我介绍",
    intropholder: "向大家介绍一下你自己...",
    fncurpwd: "*当前密码",
    fnpwd: "*密码",
    fncfpwd: "*确认密码",
    btnpwdfacebook: "用 Facebook 确认",
    fndlang: "*显示语言",
    lanen: "English",
    lancn: "中文",
    fndname: "*显示用户名",
    shownamey: "是",
    shownamen: "否",
    btnsubmit: "提交",
  },
} as const;

export type AccountLanguage = keyof typeof settingsCaptions;

export const accountLanguage = (lang: string): AccountLanguage => (lang === "CN" ? "CN" : "EN");
