/*
 * Draws the vehicle block from a snapshot of the controller and sends each edit straight back to
 * it, so the form itself holds no VIN, use or picture. A controller change leads to a new snapshot
 * and a redraw; a click on the pick button hands the picker to the controller, which runs it and
 * reports progress and failure through the same snapshot. The preview turns the attached picture's
 * base64 text into a temporary object address, sets it on the image element and releases it when
 * the picture changes or the preview goes away. The one state kept here is which picture failed to
 * draw, and that never detaches the picture from the sale.
 */
import { useEffect, useRef, useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { ExpCard } from "../../kit/exp-card.tsx";
import { useSelected } from "../../kit/use-selected.tsx";
import { shallowEqual } from "../../platform/listenable.ts";
import { VEHICLE_USES, type VehicleCardImage, type VehicleUse } from "../../values/vehicle-values.ts";
import type { VehicleCardPicker } from "./vehicle-card-picker.ts";
import type { VehiclePurchaseController } from "./vehicle-purchase-controller.ts";
import { DeleteIcon } from "../../kit/action-icons.tsx";

/**
 * The chips look their labels up with the use value itself, so each value in VEHICLE_USES needs an
 * entry here under exactly that key, as private and public have.
 */
export const VEHICLE_FORM_TEXT = {
  title: "خودرو برای خرید کالاهای سهمیه‌دار",
  vinRequiredNote: "VIN برای این سبد الزامی است. سهمیه بر اساس قاعده ثبت‌شده کالا کنترل می‌شود.",
  vinOptionalNote: "VIN اختیاری است؛ الزامات کد ملی مطابق شرط کالا کنترل می‌شوند.",
  vinRequired: "کد VIN خودرو · الزامی",
  vinOptional: "کد VIN خودرو (اختیاری)",
  vinHelp: "کد درج‌شده روی کارت خودرو را وارد کنید.",
  useHeading: "نوع خودرو · الزامی",
  useOptionalHeading: "نوع خودرو (اختیاری)",
  private: "شخصی",
  public: "عمومی",
  useError: "نوع خودرو را انتخاب کنید.",
  pictureHeading: "تصویر کارت خودرو · اختیاری",
  imageNote:
    "JPEG، PNG یا WebP، حداکثر ۲ مگابایت. تصویر اختیاری همراه سفارش به سرور محیط کاری ارسال می‌شود؛ دسترسی آن تابع مجوز حساب است.",
  previewMissing: "پیش‌نمایش تصویر در دسترس نیست.",
  remove: "حذف تصویر",
  picking: "در حال انتخاب…",
  pick: "انتخاب تصویر کارت خودرو",
  replace: "جایگزینی تصویر",
} as const;

export interface VehiclePurchaseFormProps {
  controller: VehiclePurchaseController;
  /**
   * Handed to controller.pick on a click; the form never calls it itself, so the controller's
   * guard against a second running pick covers every click.
   */
  picker: VehicleCardPicker;
  /** Inputs and buttons take input; the checkout passes true exactly when no command is pending. */
  enabled: boolean;
  /** The basket needs a VIN. */
  vinRequired: boolean;
  /** The basket's rules ask for the vehicle's use; only then is it marked required and its absence said. */
  useRequired?: boolean;
  /**
   * Replaces the standard note under the picture heading; left out, the text from
   * VEHICLE_FORM_TEXT is shown.
   */
  imageNote?: string;
}

/** The vehicle block of the checkout: VIN, use, and the card picture with its preview. */
export function VehiclePurchaseForm({
  controller,
  picker,
  enabled,
  vinRequired,
  useRequired = true,
  imageNote = VEHICLE_FORM_TEXT.imageNote,
}: VehiclePurchaseFormProps) {
  // The selector builds a new object each time it runs, so snapshots must be compared field by
  // field; compared by identity, two equal snapshots would count as a change. Any further
  // controller value the form draws has to be added to this object, or a change to it alone would
  // not redraw the form.
  const view = useSelected(
    controller,
    () => ({
      vin: controller.vin,
      use: controller.use,
      cardImage: controller.cardImage,
      showErrors: controller.showErrors,
      vinError: controller.vinError,
      picking: controller.picking,
      pickError: controller.pickError,
    }),
    shallowEqual,
  );
  // When the VIN is optional its error is dropped here, not in the controller. With errors
  // revealed and a VIN that fails validation, vinRequired true gives the field the error text and
  // error state, while false gives null, so the field keeps the ordinary help text.
  const vinError = vinRequired ? view.vinError : null;
  const image = view.cardImage;
  return (
    <Box data-testid="vehicle-purchase-form">
      <ExpCard padding={16}>
        <Box sx={{ display: "flex", flexDirection: "column", alignItems: "stretch", gap: "10px" }}>
          <Typography sx={{ fontWeight: 800 }}>{VEHICLE_FORM_TEXT.title}</Typography>
          <Typography sx={{ fontSize: 14 }}>
            {vinRequired ? VEHICLE_FORM_TEXT.vinRequiredNote : VEHICLE_FORM_TEXT.vinOptionalNote}
          </Typography>
          <TextField
            fullWidth
            label={vinRequired ? VEHICLE_FORM_TEXT.vinRequired : VEHICLE_FORM_TEXT.vinOptional}
            helperText={vinError ?? VEHICLE_FORM_TEXT.vinHelp}
            error={vinError !== null}
            value={view.vin}
            disabled={!enabled}
            onChange={(event) => controller.setVin(event.target.value)}
            slotProps={{
              htmlInput: {
                "data-testid": "vehicle-vin",
                dir: "ltr",
                autoCapitalize: "characters",
                autoCorrect: "off",
                spellCheck: false,
              },
            }}
          />
          <Typography sx={{ fontWeight: 700 }}>
            {useRequired ? VEHICLE_FORM_TEXT.useHeading : VEHICLE_FORM_TEXT.useOptionalHeading}
          </Typography>
          <Box sx={{ display: "flex", gap: "8px" }}>
            {VEHICLE_USES.map((use: VehicleUse) => (
              <Chip
                key={use}
                data-testid={"vehicle-use-" + use}
                label={VEHICLE_FORM_TEXT[use]}
                color={view.use === use ? "primary" : "default"}
                variant={view.use === use ? "filled" : "outlined"}
                aria-pressed={view.use === use}
                disabled={!enabled}
                onClick={() => controller.selectUse(use)}
              />
            ))}
          </Box>
          {useRequired && view.showErrors && view.use === null && (
            <Typography data-testid="vehicle-use-error" sx={{ fontSize: 13, color: "error.main" }}>
              {VEHICLE_FORM_TEXT.useError}
            </Typography>
          )}
          <Typography sx={{ fontWeight: 700 }}>{VEHICLE_FORM_TEXT.pictureHeading}</Typography>
          <Typography sx={{ fontSize: 12 }}>{imageNote}</Typography>
          {image !== null && (
            <CardPreview image={image} enabled={enabled} onRemove={() => controller.setImage(null)} />
          )}
          <Button
            variant="outlined"
            data-testid="vehicle-card-pick"
            disabled={!enabled || view.picking}
            onClick={() => void controller.pick(picker)}
          >
            {view.picking
              ? VEHICLE_FORM_TEXT.picking
              : image === null
                ? VEHICLE_FORM_TEXT.pick
                : VEHICLE_FORM_TEXT.replace}
          </Button>
          {view.pickError !== null && (
            <Typography data-testid="vehicle-card-error" sx={{ fontSize: 13, color: "error.main" }}>
              {view.pickError}
            </Typography>
          )}
        </Box>
      </ExpCard>
    </Box>
  );
}

interface CardPreviewProps {
  image: VehicleCardImage;
  enabled: boolean;
  onRemove: () => void;
}

/** The picture's bytes as a same-origin object address, which the page's content policy lets an image load. */
function pictureUrl(image: VehicleCardImage): string {
  // atob returns one character per byte, with codes from 0 to 255, so each character code can be
  // stored directly as a byte: "/9g=" becomes two characters with codes 255 and 216. It throws on
  // text that is not valid base64, and the caller has to catch that.
  const text = atob(image.base64Data);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  // The address keeps the blob in memory until it is revoked, so whoever calls this owns the
  // address and must release it.
  return URL.createObjectURL(new Blob([bytes], { type: image.mimeType }));
}

/** The attached picture, its name and its remove button; a picture the browser cannot draw stays attached. */
function CardPreview({ image, enabled, onRemove }: CardPreviewProps) {
  // Holds the picture that failed rather than a flag, so a replacement gets its own try without a
  // reset. If picture A fails, failed === image shows the fallback text; once B is attached the
  // comparison is false and the img element is drawn again.
  const [failed, setFailed] = useState<VehicleCardImage | null>(null);
  const picture = useRef<HTMLImageElement>(null);
  // Runs after the img is in the page, so the ref is already set. It depends on the picture alone:
  // other redraws, such as typing a VIN, neither decode the bytes again nor make a new address.
  useEffect(() => {
    const element = picture.current;
    // There is no img element while the fallback text is shown, so there is nothing to load into.
    if (element === null) return;
    let url: string;
    try {
      url = pictureUrl(image);
    } catch {
      // Bytes that do not even decode are a picture the browser cannot draw.
      element.dispatchEvent(new Event("error"));
      // No address was created on this path, so there is no cleanup to return. The event above
      // reaches onError, which marks this picture as failed just as a failed load does.
      return;
    }
    element.src = url;
    // Runs before the effect for the next picture and on unmount. It uses the captured element
    // because picture.current is null once the fallback text has replaced the img. The attribute
    // is removed before the address is revoked, so the element is not left pointing at a dead one;
    // setting an empty src instead would fire an error event.
    return () => {
      element.removeAttribute("src");
      URL.revokeObjectURL(url);
    };
  }, [image]);
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "6px" }}>
      {failed === image ? (
        <Typography data-testid="vehicle-card-preview-missing" sx={{ fontSize: 13 }}>
          {VEHICLE_FORM_TEXT.previewMissing}
        </Typography>
      ) : (
        <Box
          component="img"
          data-testid="vehicle-card-preview"
          ref={picture}
          alt={image.name}
          onError={() => setFailed(image)}
          sx={{ height: 100, width: "auto", maxWidth: "100%", objectFit: "contain", alignSelf: "flex-start" }}
        />
      )}
      <Typography
        sx={{
          fontSize: 13,
          display: "-webkit-box",
          WebkitLineClamp: 2,
          WebkitBoxOrient: "vertical",
          overflow: "hidden",
          textOverflow: "ellipsis",
          wordBreak: "break-all",
        }}
      >
        {image.name}
      </Typography>
      <Button
        variant="text"
        color="error"
        startIcon={<DeleteIcon />}
        data-testid="vehicle-card-remove"
        disabled={!enabled}
        onClick={onRemove}
        sx={{ alignSelf: "flex-start" }}
      >
        {VEHICLE_FORM_TEXT.remove}
      </Button>
    </Box>
  );
}
