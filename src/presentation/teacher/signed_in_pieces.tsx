import { loadedSignedInModules } from '../../signed_in_loader';
import type { ModalDialogProps } from '../answering/dialog_parts';
import type { SignedInModules } from '../../signed_in_modules';

/**
 * The signed-in modules, which the teacher's loader loads before the teacher's screens. The
 * teacher's screens take what they share with the student's screens from there at run time: a
 * module imported by both chunks would be split out and loaded with every student's first page.
 */
function signedIn(): SignedInModules {
  const modules = loadedSignedInModules();
  if (modules === undefined)
    throw new Error('The teacher screens ran before their modules loaded.');
  return modules;
}

/** `useDeadline` of the app's countdowns (`platform/use_deadline`). */
export const useDeadline: SignedInModules['useDeadline'] = (endsAt, onExpired) =>
  signedIn().useDeadline(endsAt, onExpired);

export const isInForeground: SignedInModules['isInForeground'] = () => signedIn().isInForeground();

export const onForegroundChange: SignedInModules['onForegroundChange'] = (listener) =>
  signedIn().onForegroundChange(listener);

export const useScreenTitle: SignedInModules['useScreenTitle'] = (title) =>
  signedIn().useScreenTitle(title);

/** The class's figures (`domain/figures`), computed by the module the report tool uses. */
export const classFigures: SignedInModules['classFigures'] = (records, options) =>
  signedIn().classFigures(records, options);

export const sortedStudents: SignedInModules['sortedStudents'] = (...args) =>
  signedIn().sortedStudents(...args);

export const strugglingStudents: SignedInModules['strugglingStudents'] = (report, rule) =>
  signedIn().strugglingStudents(report, rule);

export const studentFigures: SignedInModules['studentFigures'] = (...args) =>
  signedIn().studentFigures(...args);

/** The app's modal dialog (`answering/modal_dialog`): on the web the page behind it is inert. */
export function ModalDialog(props: ModalDialogProps) {
  const Dialog = signedIn().ModalDialog;
  return <Dialog {...props} />;
}
