import { createContext, useContext } from "react";
import { DialogDescriptionId } from "../../platform/dialog/dialogView";
import { navigation } from "../../platform/navigation/navigation";
import { h, r, sp, w } from "../../platform/scaling";
import { white } from "../utils/colors";
import { t } from "../i18n/locale";
import { CustomButton } from "./customButton";

/** Closes the dialog route that holds the dialog being drawn. */
const DialogClose = createContext<(() => void) | undefined>(undefined);

/** Pops the enclosing dialog route, or the top dialog when the dialog was opened some other way. */
function useCloseDialog(): () => void {
  const close = useContext(DialogClose);
  return (
    close ??
    (() => {
      const top = navigation.stack.at(-1);
      if (top?.dialog !== undefined) {
        navigation.closeDialog(top.key);
      }
    })
  );
}

export interface CustomDialogProps {
  /** Heading; left out when empty. */
  readonly title: string;
  readonly message: string;
  /** Runs after the dialog has closed through the confirm button. */
  readonly onConfirm: () => void;
  readonly confirmText: string;
  /** A second button that only closes the dialog; none when absent. */
  readonly cancelText?: string;
}

/** A confirmation box: optional title, message, confirm button and optional cancel button. */
export function CustomDialog({ title, message, onConfirm, confirmText, cancelText }: CustomDialogProps) {
  const close = useCloseDialog();
  const descriptionId = useContext(DialogDescriptionId);
  return (
    <div
      style={{
        background: white,
        borderRadius: r(8),
        padding: `0 ${w(16)} ${h(16)}`,
        display: "flex",
        flexDirection: "column",
        color: "#000",
      }}
    >
      {title === "" ? null : (
        <>
          <span aria-hidden="true" style={{ display: "block", height: h(16) }} />
          <h2 style={{ margin: 0, fontSize: sp(20), fontWeight: 700, whiteSpace: "pre-wrap", overflowWrap: "break-word" }}>{title}</h2>
        </>
      )}
      <p id={descriptionId} style={{ margin: 0, fontSize: sp(16), whiteSpace: "pre-wrap", overflowWrap: "break-word" }}>{message}</p>
      <span aria-hidden="true" style={{ display: "block", height: h(20) }} />
      <div style={{ display: "flex", justifyContent: "center" }}>
        <div style={{ flex: 1 }}>
          <CustomButton
            text={confirmText}
            height={40}
            onTap={() => {
              // Pop first, so a navigation started by onConfirm acts on the page below.
              close();
              onConfirm();
            }}
          />
        </div>
        {cancelText === undefined ? null : (
          <>
            <span aria-hidden="true" style={{ width: w(10), flexShrink: 0 }} />
            <div style={{ flex: 1 }}>
              <CustomButton text={cancelText} height={40} onTap={close} />
            </div>
          </>
        )}
      </div>
    </div>
  );
}

function openCustomDialog(props: CustomDialogProps, barrierDismissible: boolean): void {
  void navigation.openDialog({
    barrierDismissible,
    label: props.title === "" ? props.message : props.title,
    render: (close) => (
      <DialogClose.Provider value={close}>
        <CustomDialog {...props} />
      </DialogClose.Provider>
    ),
  });
}

/** Asks a yes-or-no question under a title; "Yes" runs `onConfirm`, "No" or a tap outside only closes it. */
export function showConfirmDialog({ title, message, onConfirm }: { title: string; message: string; onConfirm: () => void }): void {
  const texts = t();
  openCustomDialog({ title, message, onConfirm, confirmText: texts.common.yes, cancelText: texts.common.no }, true);
}

/** Opens a one-button dialog; a tap outside it closes it without running `onConfirm`. */
export function showCustomDialog({
  confirmText,
  message,
  onConfirm,
  title,
}: {
  confirmText: string;
  message: string;
  onConfirm: () => void;
  title: string;
}): void {
  openCustomDialog({ title, message, onConfirm, confirmText }, true);
}

/**
 * Opens the log-out confirmation ("Yes" runs `onConfirm`, "No" closes); a tap outside does nothing. `message`
 * replaces the question when there is more to say (gate entries not sent yet).
 */
export function showCustomDialogWithCancel(onConfirm: () => void, message?: string): void {
  const texts = t();
  openCustomDialog(
    { title: texts.logOut.title, message: message ?? texts.logOut.question, confirmText: texts.common.yes, cancelText: texts.common.no, onConfirm },
    false,
  );
}
