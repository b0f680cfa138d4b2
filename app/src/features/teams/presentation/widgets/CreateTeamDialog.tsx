/*
 * The form for a new team, drawn entirely from TeamController: the open flag and both text inputs
 * live there, so typed text outlasts the dialog. Cancel and the dialog's own close request make
 * the same call, while Create only starts the request and leaves closing to the controller. That
 * lets the form stay open with its contents when the server refuses.
 */
import { mdiAccountGroup, mdiAccountMultiple } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { Button } from '@/platform/ui/Button';
import { Dialog } from '@/platform/ui/Dialog';
import { CustomButton } from '@/shared/widgets/CustomButton';
import { CustomTextField } from '@/shared/widgets/CustomTextField';
import { t } from '../../texts';
import type { TeamController } from '../controllers/TeamController';

/** The create form over the list; it shows the controller's inputs as they are and never clears them. */
export const CreateTeamDialog = observer(function CreateTeamDialog({
  controller,
}: {
  /**
   * Passed in by the page, so the button that opens the dialog and the form itself act on the same
   * state.
   */
  controller: TeamController;
}) {
  return (
    <Dialog
      open={controller.isCreateDialogOpen}
      onClose={() => controller.closeCreateDialog()}
      title={t('teams.createTeam')}
      className="create-team-dialog"
      actions={
        <>
          <Button variant="text" color="var(--color-accent)" onClick={() => controller.closeCreateDialog()}>
            {t('common.cancel')}
          </Button>
          <CustomButton text={t('teams.create')} width={100} onPressed={() => void controller.createTeam()} />
        </>
      }
    >
      <CustomTextField
        controller={controller.nameInput}
        hint={t('teams.teamName')}
        prefixIcon={mdiAccountGroup}
      />
      <CustomTextField
        controller={controller.maxPlayersInput}
        hint={t('teams.maxPlayers')}
        prefixIcon={mdiAccountMultiple}
        keyboardType="number"
      />
    </Dialog>
  );
});
