import type { CommandFamily, CommandHandler } from "./command.ts";
import { industryCommands } from "./industries.ts";
import { notificationCommands } from "./notifications.ts";
import { preferenceCommands } from "./preferences.ts";
import { productCommands } from "./products.ts";
import { salesCommands } from "./sales.ts";

/** Every command the server knows, by type: a new family is one module and one entry here. */
const FAMILIES: readonly CommandFamily[] = [
  notificationCommands,
  industryCommands,
  salesCommands,
  productCommands,
  preferenceCommands,
];

export const COMMANDS: ReadonlyMap<string, CommandHandler> = new Map(
  FAMILIES.flatMap((family) => Object.entries(family)),
);
