import { type FieldCheck, isEmail } from "./form-rules.ts";

/**
 * The checks of the invitation and feedback forms, shared by the phone client (which checks before
 * sending) and the server (which checks again). The receiver is checked as typed, so a leading
 * space fails the e-mail pattern; the other fields only need something besides spaces.
 */

export const emptyMessageMessage = "message shouldn't be empty!";

export interface InvitationForm {
  sender: string;
  receiver: string;
  subject: string;
  msg: string;
}

/** Sender, receiver, subject, message: the first failure stops the check. */
export function invitationChecks(form: InvitationForm): FieldCheck<keyof InvitationForm>[] {
  return [
    ["sender", form.sender.trim() !== "", "sender shouldn't be empty!"],
    ["receiver", isEmail(form.receiver), "invalid receiver's email address!"],
    ["subject", form.subject.trim() !== "", "subject shouldn't be empty!"],
    ["msg", form.msg.trim() !== "", emptyMessageMessage],
  ];
}

/** The line every invitation ends with, followed by a space and the service's web address. */
export const invitationLine = "Join Korravi today to explore the world and meet friends.";
