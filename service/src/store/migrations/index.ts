import type { Migration } from "kysely";
import * as accounts from "./001-accounts.js";
import * as community from "./002-community.js";
import * as starterGroups from "./003-starter-groups.js";
import * as groupMemberCounts from "./004-group-member-counts.js";
import * as scans from "./010-scans.js";
import * as chat from "./011-chat.js";
import * as directoryVersion from "./012-directory-version.js";
import * as postFeedOrder from "./013-post-feed-order.js";
import * as notificationRepliers from "./014-notification-repliers.js";
import * as displayNameLikeness from "./015-display-name-likeness.js";
import * as products from "./040-products.js";
import * as scanPhotos from "./041-scan-photos.js";
import * as rateWindows from "./042-rate-windows.js";
import * as directoryNotices from "./043-directory-notices.js";
import * as scanJobs from "./044-scan-jobs.js";
import * as chatQuotes from "./045-chat-quotes.js";
import * as groupTranslations from "./046-group-translations.js";
import * as scanListRead from "./047-scan-list-read.js";
import * as readingReaders from "./048-reading-readers.js";
import * as photoBarcodes from "./049-photo-barcodes.js";
import * as signInPerClient from "./050-sign-in-per-client.js";
import * as groupNameLikeness from "./051-group-name-likeness.js";
import * as streamSlots from "./052-stream-slots.js";
import * as readingScans from "./054-reading-scans.js";
import * as productSync from "./057-product-sync.js";

/** Every migration, by name; they run in name order, so number new ones after the last. */
export const migrations: Record<string, Migration> = {
  "001-accounts": accounts,
  "002-community": community,
  "003-starter-groups": starterGroups,
  "004-group-member-counts": groupMemberCounts,
  "010-scans": scans,
  "011-chat": chat,
  "012-directory-version": directoryVersion,
  "013-post-feed-order": postFeedOrder,
  "014-notification-repliers": notificationRepliers,
  "015-display-name-likeness": displayNameLikeness,
  "040-products": products,
  "041-scan-photos": scanPhotos,
  "042-rate-windows": rateWindows,
  "043-directory-notices": directoryNotices,
  "044-scan-jobs": scanJobs,
  "045-chat-quotes": chatQuotes,
  "046-group-translations": groupTranslations,
  "047-scan-list-read": scanListRead,
  "048-reading-readers": readingReaders,
  "049-photo-barcodes": photoBarcodes,
  "050-sign-in-per-client": signInPerClient,
  "051-group-name-likeness": groupNameLikeness,
  "052-stream-slots": streamSlots,
  "054-reading-scans": readingScans,
  "057-product-sync": productSync,
};
