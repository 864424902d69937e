import type { ServiceScreen } from "../service-screen";
import { databaseName, databaseVersion, describeError, openDatabase } from "./database";

export const openFailedMessage = "error: database open failed.";

/**
 * Opens the local database for one operation, at version 1. When the device has none or the
 * open fails, the failure is logged and the result is undefined.
 */
export async function openLocalDb(
  screen: ServiceScreen,
  name: string = databaseName,
): Promise<IDBDatabase | undefined> {
  const factory = screen.platform.indexedDB;
  try {
    if (!factory) throw new Error("no local database on this device");
    return (await openDatabase(factory, name, databaseVersion)).db;
  } catch (error) {
    screen.platform.log(openFailedMessage);
    screen.platform.log(describeError(error));
    return undefined;
  }
}
