import { Button, Dialog, Text } from 'react-native-paper';

import type { ClearRange } from '../../domain/entity/history_range';

export const rangeLabels: Record<ClearRange, string> = {
  lastHour: 'Last hour',
  today: 'Today',
  last7Days: 'Last 7 days',
  everything: 'Everything',
};

const rangePhrases: Record<ClearRange, string> = {
  lastHour: 'from the last hour',
  today: 'from today',
  last7Days: 'from the last 7 days',
  everything: 'in your history',
};

/** A clear the user picked: its range, where it starts, and how many entries it holds. */
export type ClearRequest = {
  readonly range: ClearRange;
  readonly since: number | null;
  readonly count: number;
};

export function clearMessage({ range, count }: ClearRequest): string {
  if (count === 0) return `There are no entries ${rangePhrases[range]}.`;
  const entries = count === 1 ? '1 entry' : `${count.toLocaleString()} entries`;
  return `${entries} ${rangePhrases[range]} will be deleted. This cannot be undone.`;
}

type Props = {
  request: ClearRequest | null;
  onCancel: () => void;
  onConfirm: (request: ClearRequest) => void;
};

/** Asks before a clear, saying how many entries go. */
export function ClearHistoryDialog({ request, onCancel, onConfirm }: Props) {
  return (
    <Dialog visible={request !== null} onDismiss={onCancel}>
      <Dialog.Title>
        {request === null ? '' : `Clear ${rangeLabels[request.range].toLowerCase()}?`}
      </Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">{request === null ? '' : clearMessage(request)}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        {request !== null && request.count > 0 ? (
          <>
            <Button onPress={onCancel}>Cancel</Button>
            <Button onPress={() => onConfirm(request)}>Delete</Button>
          </>
        ) : (
          <Button onPress={onCancel}>OK</Button>
        )}
      </Dialog.Actions>
    </Dialog>
  );
}
