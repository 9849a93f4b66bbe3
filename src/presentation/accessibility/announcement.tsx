import { useEffect, useState } from 'react';
import { AccessibilityInfo, Platform, Text } from 'react-native';
import { visuallyHidden } from './visually_hidden';

/**
 * Says `text` once to a screen reader, politely (after what it is reading), and again whenever the
 * text changes; an empty text says nothing. Nothing shows on screen.
 */
export function Announcement({ text }: { text: string }) {
  // The region is drawn empty first: a screen reader announces a change, not what was there.
  const [said, setSaid] = useState('');
  useEffect(() => {
    if (Platform.OS !== 'web') {
      // A phone's screen reader takes the words directly; iOS has no live regions.
      if (text !== '') AccessibilityInfo.announceForAccessibility(text);
      return undefined;
    }
    let current = true;
    // Just after the empty region is in the page, so the words arrive as a change to it.
    void Promise.resolve().then(() => {
      if (current) setSaid(text);
    });
    return () => {
      current = false;
    };
  }, [text]);
  if (Platform.OS !== 'web') return null;
  return (
    <Text accessibilityLiveRegion="polite" style={visuallyHidden}>
      {said}
    </Text>
  );
}
