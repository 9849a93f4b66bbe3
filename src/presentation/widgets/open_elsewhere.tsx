import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SharedPreferences } from '../../platform/preferences';
import { PreferenceKeys } from '../../utils/preference_keys';
import { useResponsive } from '../responsive';
import { QuizProviderScope } from '../state_management/holder_scopes';
import { Colors, FontFamilies } from '../theme';
import { AppButton } from './app_button';

export const OPEN_ELSEWHERE_LINE = 'This paper is open in another tab.';
export const ENDED_ELSEWHERE_LINE = 'This paper has ended in another tab.';
export const LET_GO_ELSEWHERE_LINE = 'This paper is no longer open in another tab.';

export interface OpenElsewhereProps {
  readonly title: string;
  /** What this tab cannot do meanwhile, when there is more to say. */
  readonly note?: string;
  readonly onContinueHere: () => void;
}

/**
 * A paper that another tab (or window) holds: this tab takes no answers for it until the student
 * continues it here, which the other tab then shows in the same way. Each change the other tab
 * makes to it is read, so that this tab stops saying so once it has ended there, and the moment
 * that tab lets it go (closed) this notice gives way to the offer to continue it here.
 */
export function OpenElsewhere({ title, note, onContinueHere }: OpenElsewhereProps) {
  const provider = QuizProviderScope.useHolder({ listen: false });
  const elsewhereId = QuizProviderScope.useValue((p) => p.openElsewhere?.id);
  useEffect(
    () =>
      SharedPreferences.onExternalChange((key) => {
        if (key.startsWith(PreferenceKeys.quizAttemptPrefix)) void provider.recheckOpenElsewhere();
      }),
    [provider],
  );
  useEffect(
    () => (elsewhereId === undefined ? undefined : provider.waitForOpenElsewhere()),
    [elsewhereId, provider],
  );
  return (
    <PaperNotice
      title={title}
      line={OPEN_ELSEWHERE_LINE}
      note={note}
      action={{ label: 'Continue here', onPress: onContinueHere }}
    />
  );
}

/**
 * While this tab offers a paper that no tab holds: once another tab continues it, this tab says
 * it is open there instead.
 */
export function useOfferFollowsOtherTabs(): void {
  const provider = QuizProviderScope.useHolder({ listen: false });
  useEffect(
    () =>
      SharedPreferences.onExternalChange((key) => {
        if (key.startsWith(PreferenceKeys.quizAttemptPrefix)) void provider.recheckOffered();
      }),
    [provider],
  );
}

/** A paper that the tab holding it let go (it closed) while this one showed it as open there. */
export function LetGoElsewhere({
  title,
  onContinueHere,
}: {
  title: string;
  onContinueHere: () => void;
}) {
  useOfferFollowsOtherTabs();
  return (
    <PaperNotice
      title={title}
      line={LET_GO_ELSEWHERE_LINE}
      action={{ label: 'Continue here', onPress: onContinueHere }}
    />
  );
}

/** A paper that ended in another tab while this one showed it as open there. */
export function EndedElsewhere({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <PaperNotice
      title={title}
      line={ENDED_ELSEWHERE_LINE}
      action={{ label: 'Back to the papers', onPress: onBack }}
    />
  );
}

interface PaperNoticeProps {
  readonly title: string;
  readonly line: string;
  readonly note?: string;
  readonly action: { readonly label: string; readonly onPress: () => void };
}

function PaperNotice({ title, line, note, action }: PaperNoticeProps) {
  const r = useResponsive();
  return (
    <View style={[styles.box, { padding: r.font(12), gap: r.font(8) }]}>
      <Text style={[styles.title, { fontSize: r.text(16) }]}>{title}</Text>
      <Text accessibilityRole="alert" style={[styles.text, { fontSize: r.text(15) }]}>
        {line}
      </Text>
      {note !== undefined && <Text style={[styles.text, { fontSize: r.text(14) }]}>{note}</Text>}
      <AppButton label={action.label} fontSize={15} onPress={action.onPress} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: Colors.white, borderRadius: 12, marginBottom: 12 },
  title: { fontFamily: FontFamilies.semiBold, color: Colors.nearBlack },
  text: { fontFamily: FontFamilies.medium, color: Colors.nearBlack },
});
