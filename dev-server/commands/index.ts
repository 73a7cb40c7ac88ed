/*
 * Merges the command families into one lookup from a command's type, such as "customer.repay", to
 * its handler. The map is built once, when the module loads, so a family has to be in the list by
 * then.
 */
import { assistantCommands } from "./assistant.ts";
import { cartCommands } from "./carts.ts";
import type { CommandFamily, CommandHandler } from "./command.ts";
import { complaintCommands } from "./complaints.ts";
import { customerCommands } from "./customers.ts";
import { cashDeskCommands } from "./cash-desk.ts";
import { documentCommands } from "./documents.ts";
import { industryCommands } from "./industries.ts";
import { notificationCommands } from "./notifications.ts";
import { paymentCommands } from "./payments.ts";
import { purchaseCommands } from "./purchases.ts";
import { preferenceCommands } from "./preferences.ts";
import { productCommands } from "./products.ts";
import { salesCommands } from "./sales.ts";
import { tradeCommands } from "./trade.ts";
import { transportCommands } from "./transport.ts";

/** Every command the server knows, by type: a new family is one module and one entry here. */
const FAMILIES: readonly CommandFamily[] = [
  notificationCommands,
  industryCommands,
  salesCommands,
  customerCommands,
  productCommands,
  documentCommands,
  cartCommands,
  purchaseCommands,
  cashDeskCommands,
  transportCommands,
  preferenceCommands,
  paymentCommands,
  tradeCommands,
  complaintCommands,
  assistantCommands,
];

/**
 * Each family becomes [type, handler] pairs, flattened into one list. If two families used the
 * same type, the later one in the list would silently replace the earlier.
 */
export const COMMANDS: ReadonlyMap<string, CommandHandler> = new Map(
  FAMILIES.flatMap((family) => Object.entries(family)),
);
