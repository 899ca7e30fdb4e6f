// Messages and dialogs outside any component, so the request function and the pages' actions share one way
// of telling the operator what happened.
import { createDiscreteApi } from 'naive-ui';

const { message, dialog } = createDiscreteApi(['message', 'dialog']);

export const notify = {
  success: (text: string) => void message.success(text),
  error: (text: string) => void message.error(text, { duration: 6000 }),
};

/** Asks before a change that cannot be taken back; answers whether the operator said yes. */
export function confirm(title: string, content: string): Promise<boolean> {
  return new Promise((resolve) => {
    dialog.warning({
      title,
      content,
      positiveText: '确定',
      negativeText: '取消',
      onPositiveClick: () => resolve(true),
      onNegativeClick: () => resolve(false),
      onClose: () => resolve(false),
      onMaskClick: () => resolve(false),
    });
  });
}
