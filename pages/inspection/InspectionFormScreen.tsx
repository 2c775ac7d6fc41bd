import type { StackScreenProps } from '../../app/routes';
import { InspectionFormView } from './InspectionFormView';
import { useInspectionForm } from './useInspectionForm';

export default function InspectionFormScreen({ navigation }: StackScreenProps<'houseInspection'>) {
  const form = useInspectionForm(navigation);
  return <InspectionFormView form={form} />;
}
