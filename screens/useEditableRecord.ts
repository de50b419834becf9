/**
 * The add-or-edit form of one record: in edit mode it puts the record read by
 * its query hook into the form, it saves through its record's write hook, and
 * it leaves back to the list.
 */
import { useEffect, useState, type Dispatch, type SetStateAction } from 'react';
import { showAlert } from '../platform/alert';
import { showFailure } from '../ui/failureAlert';
import { ApiError, failureMessage } from '../api';

/** The id to edit: present and non-zero; anything else is create mode. */
export function editIdOf(params: { id?: number } | undefined): number | undefined {
  const id = Number(params?.id);
  return params?.id != null && Number.isFinite(id) && id !== 0 ? id : undefined;
}

/** What the hook needs of a stack's navigation; method syntax lets a typed stack's navigation fit. */
type FormNavigation<ListRoute extends string> = {
  canGoBack(): boolean;
  goBack(): void;
  navigate(name: ListRoute): void;
};

/** Opened from another tab, the form may be the only screen of its stack. */
function leaveForm<ListRoute extends string>(
  navigation: FormNavigation<ListRoute>,
  listRoute: ListRoute,
): void {
  if (navigation.canGoBack()) navigation.goBack();
  else navigation.navigate(listRoute);
}

/** What the form needs of its record's query hook (read only when `editId` is set). */
type RecordRead<Item> = { data: Item | undefined; error: Error | null };

/** Functions and the empty form must keep their identity across renders (module-level ones do). */
type Options<Item, Form, ListRoute extends string, Variables> = {
  navigation: FormNavigation<ListRoute>;
  write: SaveWrite<Variables>;
  listRoute: ListRoute;
  /** Undefined for a new record. */
  editId: number | undefined;
  /** The record's query hook, given `editId`. */
  read: RecordRead<Item>;
  formOf: (record: Item) => Form;
  emptyForm: Form;
  /** Alert text when the record is not there, e.g. "Bien introuvable.". */
  notFoundMessage: string;
  /** Alert text when the load fails without a message of its own. */
  loadFailedMessage: string;
};

/** A write hook of a query module: `run` starts the write, or gives null while one is under way. */
type SaveWrite<Variables> = { run: (variables: Variables) => Promise<unknown> | null; isPending: boolean };

type SaveSteps<Variables> = {
  complete: boolean;
  /** Alert text when the form is not complete. */
  missingMessage: string;
  variables: () => Variables;
  savedMessage: string;
};

/** The form, its state and its two ways out, as a screen lays them out. */
export type EditableRecord<Form, Variables> = {
  form: Form;
  setForm: Dispatch<SetStateAction<Form>>;
  loading: boolean;
  saving: boolean;
  leave: () => void;
  save: (steps: SaveSteps<Variables>) => Promise<void>;
};

export function useEditableRecord<Item, Form, ListRoute extends string, Variables>({
  navigation,
  write,
  listRoute,
  editId,
  read: { data, error },
  formOf,
  emptyForm,
  notFoundMessage,
  loadFailedMessage,
}: Options<Item, Form, ListRoute, Variables>): EditableRecord<Form, Variables> {
  const [form, setForm] = useState<Form>(emptyForm);
  // The record goes into the form once per id: a later refetch does not overwrite what is being typed.
  const [filledFor, setFilledFor] = useState<number | undefined>(undefined);

  useEffect(() => {
    if (editId === undefined) {
      // Reopened for a new record over an edit: start from an empty form.
      setForm(emptyForm);
      setFilledFor(undefined);
      return;
    }
    if (filledFor === editId) return;
    if (data !== undefined) {
      setForm(formOf(data));
      setFilledFor(editId);
      return;
    }
    setForm(emptyForm);
    if (!error) return;
    setFilledFor(editId);
    if (error instanceof ApiError && error.status === 404) {
      // Nothing to edit: saving would only update a record that is not there.
      showAlert('Erreur', notFoundMessage, [{ text: 'OK', onPress: () => leaveForm(navigation, listRoute) }]);
    } else {
      showAlert('Erreur chargement', failureMessage(error, loadFailedMessage));
    }
  }, [
    editId,
    filledFor,
    data,
    error,
    navigation,
    listRoute,
    formOf,
    emptyForm,
    notFoundMessage,
    loadFailedMessage,
  ]);

  const loading = editId !== undefined && filledFor !== editId;
  const leave = () => leaveForm(navigation, listRoute);

  const save = async (steps: SaveSteps<Variables>): Promise<void> => {
    const { complete, missingMessage, variables, savedMessage } = steps;
    if (!complete) {
      showAlert('Champs manquants', missingMessage);
      return;
    }
    const saving = write.run(variables());
    if (!saving) return;
    try {
      await saving;
    } catch (error) {
      showFailure('Erreur', error, 'Impossible de sauvegarder.', () => void save(steps));
      return;
    }
    showAlert('Succès', savedMessage, [{ text: 'OK', onPress: leave }]);
  };

  return { form, setForm, loading, saving: write.isPending, leave, save };
}
