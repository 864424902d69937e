/*
 * Runs English texts of the app through a translator built from the two language tables and
 * expects Chinese back. Some messages are taken from the functions that make them, so rewording
 * one there without a matching table entry fails here. The others are written out and have to be
 * kept equal to the app's wording by hand.
 */
import { describe, expect, it } from "vitest";
import { firstFailure, registrationChecks } from "../../../../protocol/form-rules";
import { invitationChecks } from "../../../../protocol/invitation-rules";
import chinese from "../../../language/CN.json";
import english from "../../../language/EN.json";
import { userdistancetext } from "../location/status-line";
import { createTranslator, textPairs } from "./text-pairs";

const translator = createTranslator(textPairs(english, chinese));
/**
 * One character of this range is enough to pass: the check shows that a translation exists, not
 * that all of it is Chinese.
 */
const han = /[\u4e00-\u9fff]/;

describe("the Chinese table", () => {
  it.each([
    // The form checks, as the phone says them and as the server refuses with them.
    firstFailure(
      registrationChecks({ name: "A", email: "a@b.cc", password: "secret", confirmpassword: "secret" }),
    )?.message,
    "You have entered an invalid email address!",
    "Confirmed Password is different from Password.",
    "Verification Code should not be empty",
    "Your profile has been saved.",
    "Your password has been changed.",
    "Your password has been changed. Please sign in with the new password.",
    firstFailure(invitationChecks({ sender: "Ann", receiver: "nobody", subject: "Hi", msg: "x" }))?.message,
    "message shouldn't be empty!",
    "input message here...",
    "cancel",
    "Your post is published.",
    "to 1.11km",
    // The status line of the place and the chat room, near and far.
    userdistancetext(1.254),
    userdistancetext(0.3),
    userdistancetext(0),
    "THERE",
    "User added to your friend list.",
    "User blocked.",
    "Thank you. The topic has been reported to the moderators.",
    "Your account and everything you posted have been deleted.",
    "Error: your topic is too long: at most 4000 characters.",
    "Error: the name is too long: at most 60 characters.",
  ])("says %j in Chinese", (text) => {
    // A form check that no longer fails gives no message and so the empty text, for which
    // translate returns undefined, as it does for a text without a pair. Neither is a string, so
    // both fail here.
    expect(translator.translate(text ?? "")).toMatch(han);
  });

  it("spells the brand one way and ends Chinese sentences with Chinese punctuation", () => {
    const texts = Object.values(chinese).filter((v): v is string => typeof v === "string");
    expect(texts.filter((text) => text.includes("柯拉维亚"))).toEqual([]);
    // Looks for a Chinese character followed by an ASCII mark and then a blank or the end: "返回."
    // is reported, "返回。" is not. Texts that begin with "<" are left out.
    expect(texts.filter((text) => !text.startsWith("<") && /[\u4e00-\u9fff][.!?,]($|\s)/.test(text))).toEqual(
      [],
    );
  });
});
