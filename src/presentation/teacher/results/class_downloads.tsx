import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { ClassFiles, TeacherResults } from '../../../domain/repository/teacher_results';
import { errorText } from '../../../utils/app_error';
import { fileLogger } from '../../../utils/logging/logger';
import { headingProps } from '../../accessibility/headings';
import { useResponsive } from '../../responsive';
import { TextStyles } from '../../theme';
import { AppButton } from '../../widgets/app_button';
import { teacherStyles } from '../teacher_frame';
import { failureSentence } from '../teacher_session';
import { printHidden } from './print_sheet';
import { saveFile } from './save_file';

const logger = fileLogger('class_downloads');

type Which = 'csv' | 'html';

type DownloadState =
  | { readonly kind: 'idle' }
  | { readonly kind: 'busy'; readonly which: Which }
  | { readonly kind: 'saved'; readonly name: string }
  | { readonly kind: 'failed'; readonly message: string };

function fileOf(files: ClassFiles, which: Which) {
  return which === 'csv'
    ? { name: files.csvName, text: files.csv, type: 'text/csv;charset=utf-8' }
    : { name: files.htmlName, text: files.html, type: 'text/html;charset=utf-8' };
}

/** The class table as the export's CSV and the report as its HTML page, as the school's tools write them. */
export function ClassDownloads({
  results,
  className,
}: {
  results: TeacherResults;
  className: string;
}) {
  const r = useResponsive();
  const [state, setState] = useState<DownloadState>({ kind: 'idle' });
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const download = async (which: Which) => {
    if (state.kind === 'busy') return;
    setState({ kind: 'busy', which });
    try {
      const file = fileOf(await results.classFiles({ className }), which);
      const saved = await saveFile(file.name, file.text, file.type);
      if (mounted.current) setState(saved ? { kind: 'saved', name: file.name } : { kind: 'idle' });
    } catch (error) {
      logger.warning(
        () => `The ${which} file of class ${className} was not saved: ${errorText(error)}`,
      );
      if (mounted.current) {
        setState({ kind: 'failed', message: `The file was not saved: ${failureSentence(error)}` });
      }
    }
  };
  const busy = state.kind === 'busy';
  return (
    <View style={teacherStyles.card} {...printHidden}>
      <Text {...headingProps(2)} style={[TextStyles.heading, { fontSize: r.text(18) }]}>
        Download
      </Text>
      <View style={teacherStyles.buttons}>
        <AppButton
          label={
            busy && state.which === 'csv' ? 'Preparing the table…' : 'Download the table (CSV)'
          }
          tone="outlined"
          compact
          disabled={busy}
          onPress={() => void download('csv')}
        />
        <AppButton
          label={
            busy && state.which === 'html' ? 'Preparing the report…' : 'Download the report (HTML)'
          }
          tone="outlined"
          compact
          disabled={busy}
          onPress={() => void download('html')}
        />
      </View>
      {state.kind === 'saved' && (
        <Text
          accessibilityRole="alert"
          style={[TextStyles.body, styles.line, { fontSize: r.text(14) }]}
        >
          {`Saved ${state.name}.`}
        </Text>
      )}
      {state.kind === 'failed' && (
        <Text
          accessibilityRole="alert"
          style={[TextStyles.body, teacherStyles.failure, styles.line, { fontSize: r.text(14) }]}
        >
          {state.message}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({ line: { marginTop: 8 } });
