// The build the tests run as, read from the app's configuration so a version bump changes no test:
// `next` stands for any newer build a version file may offer.
import { builtInConfig } from "../www/js/platform/config.ts";

const { versionCode, versionName } = builtInConfig();

export const BUILD = {
  code: versionCode,
  name: versionName,
  next: versionCode + 1,
  previous: versionCode - 1,
};
