// The app's bottom sheet: modal, up to the full height, a transparent background of its own
// (the content paints its own), closed by dragging it down or by the back action, never by a
// tap outside it. Controlled: the caller owns `isOpen` and sets it false in `onDidDismiss`.
// Its code, and the content's code given as `needs`, is fetched by the first opening (see
// ionic/lazy_modal.tsx); a sheet that cannot open calls `onDidDismiss` at once.
//
//   const [open, setOpen] = useState(false);
//   <BottomSheet isOpen={open} onDidDismiss={() => setOpen(false)} label="Comments">
//     <IonContent>…</IonContent>
//   </BottomSheet>
import { useRef } from 'react';
import type { ReactNode } from 'react';
import { IonModal } from '../ionic/lazy_modal';
import type { OnTapCode } from '../utils/on_tap_code';
import { useBackClose } from '../utils/use_back_close';
import './bottom_sheet.css';

export interface BottomSheetProps {
  isOpen: boolean;
  /** Called once the sheet has gone, however it was closed. */
  onDidDismiss: () => void;
  /** Share of the screen height when it opens. */
  initialBreakpoint?: number;
  /** The lowest resting height; dragging below it closes the sheet. */
  minBreakpoint?: number;
  /** The sheet's accessible name. */
  label: string;
  /** Code the content draws with, fetched with the sheet's before it first rises. */
  needs?: OnTapCode<unknown>;
  children: ReactNode;
}

/** A modal sheet from the bottom of the screen. */
export function BottomSheet({
  isOpen,
  onDidDismiss,
  initialBreakpoint = 0.7,
  minBreakpoint = 0.5,
  label,
  needs,
  children,
}: BottomSheetProps) {
  const modal = useRef<HTMLIonModalElement>(null);
  useBackClose(isOpen, () => void modal.current?.dismiss());
  const breakpoints = [0, ...new Set([minBreakpoint, initialBreakpoint, 1])].sort((a, b) => a - b);
  return (
    <IonModal
      ref={modal}
      className="bottom-sheet"
      isOpen={isOpen}
      onDidDismiss={onDidDismiss}
      initialBreakpoint={initialBreakpoint}
      breakpoints={breakpoints}
      backdropDismiss={false}
      backdropBreakpoint={0}
      handle
      aria-label={label}
      needs={needs}
    >
      <div className="bottom-sheet__body">{children}</div>
    </IonModal>
  );
}
