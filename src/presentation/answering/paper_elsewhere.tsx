import { StyleSheet, View } from 'react-native';
import { useResponsive } from '../responsive';
import { EndedElsewhere, LetGoElsewhere, OpenElsewhere } from '../widgets/open_elsewhere';
import type { PaperAttempt } from './paper_session';

/**
 * What a paper screen shows in place of its questions while another tab holds the attempt, once
 * that tab let it go (to continue it here), and once the attempt has ended there.
 */
export function PaperElsewhere({ title, paper }: { title: string; paper: PaperAttempt }) {
  const r = useResponsive();
  return (
    <View style={[styles.centred, { width: r.paperCardWidth }]}>
      {paper.heldElsewhere ? (
        <OpenElsewhere title={title} onContinueHere={paper.continueHere} />
      ) : paper.offeredHere ? (
        <LetGoElsewhere title={title} onContinueHere={paper.continueHere} />
      ) : (
        <EndedElsewhere title={title} onBack={paper.backToPapers} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { flexGrow: 1, justifyContent: 'center', alignSelf: 'center', padding: 16 },
});
