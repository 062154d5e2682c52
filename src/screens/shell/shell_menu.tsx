// The header's menu: the signed-in address, and the sign-out.

import LogoutIcon from '@mui/icons-material/Logout';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useState } from 'react';
import { useSignOut } from '../../hooks/use_sign_out';
import { useAppSelector } from '../../state_context';
import { AppColors, cssColor } from '../../theme';

/**
 * One piece of state drives the menu: `anchor` holds the button it hangs from and also says
 * whether it is open. A click on the button stores that element, and onClose and the sign-out row
 * both set it back to null, so there is no separate flag to keep in step.
 */
export function ShellMenu() {
  // Falls back to an empty text while there is no employee, so the address row is then blank.
  const email = useAppSelector((s) => s.employee?.email ?? '');
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const signOut = useSignOut();
  const open = anchor !== null;

  return (
    <>
      <IconButton
        aria-label="Menu"
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={(event) => setAnchor(event.currentTarget)}
        sx={{ color: cssColor(AppColors.onAccent) }}
      >
        <MoreVertIcon />
      </IconButton>
      <Menu
        anchorEl={anchor}
        open={open}
        onClose={() => setAnchor(null)}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
        transformOrigin={{ vertical: 'top', horizontal: 'right' }}
      >
        <MenuItem disabled sx={{ color: cssColor(AppColors.muted), '&.Mui-disabled': { opacity: 1 } }}>
          {email}
        </MenuItem>
        <Divider />
        <MenuItem
          onClick={() => {
            // Closes the menu before the sign-out starts, so it does not stay open while that
            // runs. Nothing here waits for `run()` or reacts to its outcome.
            setAnchor(null);
            void signOut.run();
          }}
        >
          <ListItemIcon>
            <LogoutIcon fontSize="small" />
          </ListItemIcon>
          Sign out
        </MenuItem>
      </Menu>
    </>
  );
}
