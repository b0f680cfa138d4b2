import { mdiAccountGroup, mdiAccountMultiple } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { Button } from '@/platform/ui/Button';
import { Dialog } from '@/platform/ui/Dialog';
import { CustomButton } from '@/shared/widgets/CustomButton';
import { CustomTextField } from '@/shared/widgets/CustomTextField';
import type { TeamController } from '../controllers/TeamController';

/** The create form over the list; it shows the controller's inputs as they are and never clears them. */
export const CreateTeamDialog = observer(function CreateTeamDialog({
  controller,
}: {
  controller: TeamController;
}) {
  return (
    <Dialog
      open={controller.isCreateDialogOpen}
      onClose={() => controller.closeCreateDialog()}
      title="Create Team"
      className="create-team-dialog"
      actions={
        <>
          <Button variant="text" color="var(--color-accent)" onClick={() => controller.closeCreateDialog()}>
            Cancel
          </Button>
          <CustomButton text="Create" width={100} onPressed={() => void controller.createTeam()} />
        </>
      }
    >
      <CustomTextField controller={controller.nameInput} hint="Team Name" prefixIcon={mdiAccountGroup} />
      <CustomTextField
        controller={controller.maxPlayersInput}
        hint="Max Players"
        prefixIcon={mdiAccountMultiple}
        keyboardType="number"
      />
    </Dialog>
  );
});
