import type { Dialogs } from '../../../../core/navigation';
import { ConfirmDialog } from '../../../../core/widgets/confirm_dialog';

/** A yes-or-no dialog: "Cancel" answers false, the filled button true, dismissing nothing. */
export function confirmDialog(
  dialogs: Dialogs,
  { title, text, confirm }: { title: string; text: string; confirm: string },
): Promise<boolean | undefined> {
  return dialogs.showDialog<boolean>((close) => (
    <ConfirmDialog title={title} text={text} no="Cancel" yes={confirm} onAnswer={close} />
  ));
}
