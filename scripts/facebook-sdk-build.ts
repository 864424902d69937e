// Names the Facebook SDK's origin and the documents that load it beside the build, so the server
// allows exactly that origin on exactly those documents (KORRAVI_FACEBOOK_SDK_URL moves it).
import { writeFileSync } from "node:fs";
import { resolve } from "node:path";
import type { Plugin } from "vite";
import { defaultFacebookSdkUrl } from "../app/src/base/facebook-sdk-address.ts";
import { facebookScreens } from "../app/src/core/facebook-sdk-build.ts";
import { type FacebookSdkBuild, facebookSdkBuildFile } from "../protocol/facebook-sdk-build.ts";

export function facebookSdkBuild(): Plugin {
  let outDir = "";
  let address = defaultFacebookSdkUrl;
  return {
    name: "korravi-facebook-sdk",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      address = config.env.KORRAVI_FACEBOOK_SDK_URL || defaultFacebookSdkUrl;
      const url = new URL(address);
      if (url.protocol !== "https:" && url.protocol !== "http:") {
        throw new Error(
          `KORRAVI_FACEBOOK_SDK_URL must be an http(s) address; got ${JSON.stringify(address)}`,
        );
      }
    },
    closeBundle() {
      const build: FacebookSdkBuild = {
        origin: new URL(address).origin,
        documents: facebookScreens.map((screen) => `${screen}.html`),
      };
      writeFileSync(resolve(outDir, facebookSdkBuildFile), `${JSON.stringify(build, null, 2)}\n`);
    },
  };
}
