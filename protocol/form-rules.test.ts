import { describe, expect, it } from "vitest";
import {
  emailPattern,
  firstFailure,
  isEmail,
  passwordChangeChecks,
  passwordResetChecks,
  registrationChecks,
} from "./form-rules";

const valid = { name: "Ann", email: "ann@example.com", password: "secret", confirmpassword: "secret" };
/**
 * Each case overrides only some fields of a form that passes, so a reported failure comes from the
 * override.
 */
const failureOf = (over: Partial<typeof valid>) => firstFailure(registrationChecks({ ...valid, ...over }));

describe("registration checks", () => {
  it.each([
    [{ name: "An" }, "name", "Username should not be empty / length should be between 3 and 90"],
    // A CJK character counts as two toward the minimum: two-character Chinese names pass.
    [{ name: "小陈" }, null, null],
    [{ name: "王芳" }, null, null],
    [{ name: "陈" }, "name", "Username should not be empty / length should be between 3 and 90"],
    [{ name: "李a" }, null, null],
    [{ name: "한국" }, null, null],
    [{ name: "王".repeat(89) }, null, null],
    [{ name: "王".repeat(90) }, "name", "Username should not be empty / length should be between 3 and 90"],
    [{ name: "   " }, null, null],
    [{ name: "n".repeat(89) }, null, null],
    [{ name: "n".repeat(90) }, "name", "Username should not be empty / length should be between 3 and 90"],
    [{ email: "ann@example" }, "email", "You have entered an invalid email address!"],
    [
      { password: "12345", confirmpassword: "12345" },
      "password",
      "Password should not be empty / length should be between 6 and 45",
    ],
    [{ password: "p".repeat(44), confirmpassword: "p".repeat(44) }, null, null],
    [
      { password: "p".repeat(45), confirmpassword: "p".repeat(45) },
      "password",
      "Password should not be empty / length should be between 6 and 45",
    ],
    [
      { confirmpassword: "12345" },
      "confirmpassword",
      "Password should not be empty / length should be between 6 and 45",
    ],
    [{ confirmpassword: "secreT" }, "confirmpassword", "Confirmed Password is different from Password."],
    // Spaces count as typed: nothing is trimmed.
    [{ password: "  abc ", confirmpassword: "  abc " }, null, null],
    // The first failure stops the check.
    [{ name: "", email: "x" }, "name", "Username should not be empty / length should be between 3 and 90"],
  ])("%j fails at %s", (over, field, message) => {
    expect(failureOf(over)).toEqual(field === null ? null : { field, message });
  });

  it("checks the reset form's e-mail, code and new password in that order", () => {
    // The code and the new password are both empty here, so getting "verify" back proves the
    // order.
    expect(firstFailure(passwordResetChecks({ email: "a@b.co", verify: "", newPass: "" }))).toEqual({
      field: "verify",
      message: "Verification Code should not be empty",
    });
    expect(firstFailure(passwordResetChecks({ email: "a@b.co", verify: "1", newPass: "12345" }))?.field).toBe(
      "newPass",
    );
    expect(
      firstFailure(passwordChangeChecks({ password: "a".repeat(44), confirmpassword: "a".repeat(44) })),
    ).toBeNull();
  });
});

describe("the e-mail pattern", () => {
  it.each([
    ["john.smith@mail.example.com", true],
    ["jo-hn_s.m-ith@ex-ample.co", true],
    ["a@b.cn", true],
    ["user@mail.info.sg", true],
    ["john..smith@example.com", false],
    ["john.@example.com", false],
    ["-john@example.com", false],
    ["john@example.c", false],
    // Top-level domains longer than three letters are as good as ".com".
    ["john@example.info", true],
    ["shop@example.shop", true],
    ["curator@art.museum", true],
    ["ann@example.test", true],
    ["john@example.com.", false],
    ["john@@example.com", false],
    ["jöhn@example.com", false],
    [" john@example.com", false],
    ["", false],
    // Longer than mail allows.
    [`${"a".repeat(300)}@example.com`, false],
  ])("%j passes: %s", (text, passes) => {
    expect(isEmail(text)).toBe(passes);
  });

  // The usual way of writing it (final parts of two letters or more), which backtracks badly;
  // ours must agree with it.
  const written = /^\w+([.-]?\w+)*@\w+([.-]?\w+)*(\.\w{2,})+$/;

  it("accepts exactly what the written pattern accepts", () => {
    // Pieces that addresses are made of, so that many of the texts come close to passing.
    const pieces = ["a", "bc", "d_9", "efgh", ".", ".", "-", "@", "@", ".co", ".com", ".info", "ö"];
    // The fixed seed gives the same texts on every run, so a failure can be repeated. The first
    // draw is 1282168116, whose remainder by 7 is 5, giving a text of 7 pieces.
    let seed = 7;
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed;
    };
    let accepted = 0;
    for (let i = 0; i < 20000; i++) {
      const length = 2 + (random() % 7);
      const text = Array.from({ length }, () => pieces[random() % pieces.length]).join("");
      // With at most 8 short pieces, texts stay too brief for the written pattern's backtracking
      // to matter.
      expect(emailPattern.test(text), text).toBe(written.test(text));
      if (written.test(text)) accepted++;
    }
    // Enough of both kinds for the comparison to mean something.
    expect(accepted).toBeGreaterThan(50);
  });
});
