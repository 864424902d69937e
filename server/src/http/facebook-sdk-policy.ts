import { readFileSync } from "node:fs";
import { join } from "node:path";
import { type FacebookSdkBuild, facebookSdkBuildFile } from "../../../protocol/facebook-sdk-build.ts";

/**
 * The Facebook SDK's origin when the served build loads it on the document at `url`, else null.
 * Read at each use: a new build may be swapped in under the same folder while the server runs.
 */
export function facebookSdkOriginFor(clientDir: string, url: string): string | null {
  const path = url.split("?")[0] ?? "";
  if (!path.endsWith(".html")) return null;
  const build = builtSdk(clientDir);
  const document = path.slice(path.lastIndexOf("/") + 1);
  return build?.documents.includes(document) ? build.origin : null;
}

function builtSdk(clientDir: string): FacebookSdkBuild | null {
  try {
    const parsed = JSON.parse(
      readFileSync(join(clientDir, facebookSdkBuildFile), "utf8"),
    ) as Partial<FacebookSdkBuild>;
    const origin = new URL(String(parsed.origin)).origin;
    // Only a plain http(s) origin goes into a policy: nothing in the file can add another directive.
    if (origin !== parsed.origin || !/^https?:\/\/[\w.:[\]-]+$/.test(origin)) return null;
    const documents = Array.isArray(parsed.documents)
      ? parsed.documents.filter((d) => typeof d === "string")
      : [];
    return { origin, documents };
  } catch {
    return null;
  }
}
