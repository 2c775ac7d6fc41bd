/*
 * Joins the form's state hook to its view, handing the hook navigation so that it can leave the
 * form.
 */
import { InspectionFormView } from './InspectionFormView';
import { useInspectionForm } from './useInspectionForm';
import type { StackScreenProps } from '../../app/routes';

export default function InspectionFormScreen({ navigation }: StackScreenProps<'houseInspection'>) {
  const form = useInspectionForm(navigation);
  return <InspectionFormView form={form} />;
}
