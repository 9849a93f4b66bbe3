import { LeavePaperDialog } from './leave_paper_dialog';
import type { PaperAttempt } from './paper_session';
import { SubmitDialog } from './submit_dialog';

/** The two questions a paper screen may ask: hand it in now, and leave it. */
export function PaperDialogs({ paper, isLive }: { paper: PaperAttempt; isLive: boolean }) {
  return (
    <>
      <SubmitDialog
        visible={paper.dialogVisible}
        onDismiss={() => paper.setDialogVisible(false)}
        onSubmit={paper.submitFromDialog}
      />
      <LeavePaperDialog
        visible={paper.leaving}
        isLive={isLive}
        onStay={paper.stay}
        onLeave={paper.confirmLeave}
      />
    </>
  );
}
