import { ConnectedInputException } from "./connected-input-exception.ts";
import { latinDigits } from "./digits.ts";

/** A buyer typed at checkout, after the check; "nationalId" is empty when none was typed or needed. */
export interface SaleCustomer {
  name: string;
  phone: string;
  nationalId: string;
}

const MAX_NAME_LENGTH = 200;
const PHONE = /^[+0-9 ()-]{3,40}$/;
const NATIONAL_ID = /^[0-9]{10}$/;

const buyerDigits = (text: string): string => latinDigits(text.trim());

/** The buyer of a sale, checked in a fixed order; the first failure is thrown with its code. */
export function validateConnectedSaleCustomer(
  name: string,
  phone: string,
  nationalId: string,
  nationalIdRequired: boolean,
): SaleCustomer {
  const checkedName = name.trim();
  const checkedPhone = buyerDigits(phone);
  const checkedNationalId = buyerDigits(nationalId);
  const fail = (code: string): never => {
    throw new ConnectedInputException(code);
  };
  if (checkedName === "") fail("CUSTOMER_NAME_REQUIRED");
  if (checkedName.length > MAX_NAME_LENGTH) fail("CUSTOMER_NAME_TOO_LONG");
  if (checkedPhone === "") fail("CUSTOMER_PHONE_REQUIRED");
  if (!PHONE.test(checkedPhone) || !/[0-9]/.test(checkedPhone)) fail("CUSTOMER_PHONE_INVALID");
  if (checkedNationalId === "" && nationalIdRequired) fail("CUSTOMER_NATIONAL_ID_REQUIRED");
  if (checkedNationalId !== "" && !NATIONAL_ID.test(checkedNationalId)) fail("CUSTOMER_NATIONAL_ID_INVALID");
  return { name: checkedName, phone: checkedPhone, nationalId: checkedNationalId };
}
