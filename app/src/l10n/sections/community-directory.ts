/** Texts of the groups directory and the notifications feed. */
import type { SectionTexts } from "../section-texts";

export const communityDirectoryTextsEn = {
  communityTitle: "Groups",
  communityBell: "Notifications",
  // The count is put in as given, so 3 reads "Notifications, 3 unread", and 0 would still name a
  // count.
  communityBellUnread: (n: number) => `Notifications, ${n} unread`,
  communityCreate: "Create a group",
  communitySearchHint: "Search groups",
  communityYourGroups: "Your groups",
  communityDiscoverGroups: "Discover groups",
  communityMembers: (n: number) => `${n} members`,
  notificationsTitle: "Notifications",
  notificationsEmpty: "No notifications yet",
  notificationsReplied: (actor: string) => `${actor} replied to your post`,
  notificationsKelvo: "Kelvo",
} as const;

/**
 * Function entries keep their English type here, so each must take the same values and return a
 * string. A function that ignores its argument would still compile.
 */
export const communityDirectoryTextsLt: SectionTexts<typeof communityDirectoryTextsEn> = {
  communityTitle: "Grupės",
  communityBell: "Pranešimai",
  // The number stands after a colon, so the words before it need no agreement with it: the same
  // form serves 1, 5 and 21.
  communityBellUnread: (n: number) => `Pranešimai, neperskaitytų: ${n}`,
  communityCreate: "Sukurti grupę",
  communitySearchHint: "Ieškoti grupių",
  communityYourGroups: "Jūsų grupės",
  communityDiscoverGroups: "Atraskite grupes",
  communityMembers: (n: number) => `${n} narių`,
  notificationsTitle: "Pranešimai",
  notificationsEmpty: "Pranešimų kol kas nėra",
  notificationsReplied: (actor: string) => `${actor} atsakė į jūsų įrašą`,
  notificationsKelvo: "Kelvo",
};
