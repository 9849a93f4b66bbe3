import { useEffect, useState } from 'react';
import { AccessibilityInfo, Platform, Text, type StyleProp, type TextStyle } from 'react-native';
import { visuallyHidden } from './visually_hidden';

export interface AnnouncedTextProps {
  readonly text: string;
  readonly style?: StyleProp<TextStyle>;
  /** Said at once, cutting into what the screen reader is reading: for time running out. */
  readonly assertive?: boolean;
}

/**
 * Shows `text` and says it once to a screen reader, politely (after what it is reading) unless
 * `assertive`, and again whenever it changes; an empty text says nothing. For a screen that moves
 * on by itself, or news the student did not ask for.
 */
export function AnnouncedText({ text, style, assertive = false }: AnnouncedTextProps) {
  // On the web the region is drawn empty first: a screen reader announces a change, not what
  // was already there when the region appeared.
  const [said, setSaid] = useState('');
  useEffect(() => {
    if (Platform.OS !== 'web') {
      // A phone's screen reader takes the words directly; iOS has no live regions.
      if (text === '') return undefined;
      if (assertive) AccessibilityInfo.announceForAccessibilityWithOptions(text, { queue: false });
      else AccessibilityInfo.announceForAccessibility(text);
      return undefined;
    }
    return setSaidLater(setSaid, text);
  }, [assertive, text]);
  const politeness = assertive ? 'assertive' : 'polite';
  return (
    <Text accessibilityLiveRegion={Platform.OS === 'web' ? politeness : undefined} style={style}>
      {Platform.OS === 'web' ? said : text}
    </Text>
  );
}

/** Says `text` as `AnnouncedText` does, without showing it. */
export function Announcement({ text, assertive }: { text: string; assertive?: boolean }) {
  return <AnnouncedText text={text} assertive={assertive} style={visuallyHidden} />;
}

/** Sets the text just after this commit, so the words arrive as a change to the region. */
function setSaidLater(setSaid: (text: string) => void, text: string): () => void {
  let current = true;
  void Promise.resolve().then(() => {
    if (current) setSaid(text);
  });
  return () => {
    current = false;
  };
}
