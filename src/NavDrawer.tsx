/*
 * Draws the side drawer and the chain of dialogs behind its "About" entry: package info, then a
 * list of licences, then one licence's text. Each dialog is mounted by a piece of state in the
 * layer above and closed by clearing that state, so closing one also drops whatever it had opened
 * or loaded. The parent owns whether the drawer is open, while the package info, the privacy
 * answer and the licence list arrive from promises and are kept in state here. The dialogs
 * register as overlays, the drawer does not.
 */
import { useEffect, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { green } from '@mui/material/colors';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import InfoIcon from '@mui/icons-material/Info';
import PrivacyTipIcon from '@mui/icons-material/PrivacyTip';
import { useAppServices, useOverlay } from './shell/AppServices';
import { assertNever } from './Helpers/assertNever';
import { loadLicences, type LicenceEntry } from './platform/licences';
import { useFocusOnOpen } from './Widgets/accessibility';
import type { PackageInfo } from './platform/packageInfo';

export const sidebarImage = 'assets/images/sidebar_image.png';

export interface NavDrawerProps {
  open: boolean;
  onOpen: () => void;
  onClose: () => void;
}

/**
 * The home screen's side drawer: a picture header, the "About" entry, and "Pilihan Privasi" only
 * where the consent SDK asks for a way back to the privacy choices.
 */
export function NavDrawer({ open, onOpen, onClose }: NavDrawerProps) {
  const { packageInfo, ads } = useAppServices();
  // Doubles as the dialog's open flag: null means closed, and the fetched info both opens it and
  // supplies the version.
  const [about, setAbout] = useState<PackageInfo | null>(null);
  // False until the service answers, and still false if it fails, so the entry stays hidden in
  // doubt.
  const [privacyOptions, setPrivacyOptions] = useState(false);

  useEffect(() => {
    // Cleared on unmount or when ads changes, so a late answer from the earlier service cannot set
    // state.
    let live = true;
    ads.privacyOptionsRequired().then(
      (required) => live && setPrivacyOptions(required),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [ads]);
  // The drawer stays mounted while closed, so each opening moves focus to its entry anew.
  const entry = useFocusOnOpen<HTMLDivElement>(open);

  function showAbout() {
    // No answer, no dialog: the drawer simply stays as it is.
    packageInfo.getPackageInfo().then(setAbout, () => undefined);
  }

  // The About dialog is the drawer's sibling, not its child, so closing the drawer leaves it open.
  return (
    <>
      <SwipeableDrawer
        anchor="left"
        open={open}
        onOpen={onOpen}
        // Escape closes the drawer. The system back passes it by (the drawer is no overlay), so
        // back with the drawer open still ends the app.
        onClose={onClose}
        swipeAreaWidth={20}
        // The drawer and its one entry are the toolkit's, named in its English.
        slotProps={{
          paper: {
            'aria-label': 'Navigation menu',
            lang: 'en',
            sx: { width: 304, maxWidth: '85vw' },
          } as object,
        }}
      >
        <Box
          component="header"
          sx={{
            position: 'relative',
            height: 'calc(160px + env(safe-area-inset-top))',
            bgcolor: green[500],
            mb: 1,
            overflow: 'hidden',
          }}
        >
          <Box
            component="img"
            src={import.meta.env.BASE_URL + sidebarImage}
            alt=""
            sx={{
              position: 'absolute',
              inset: 0,
              width: '100%',
              height: '100%',
              objectFit: 'fill',
            }}
          />
          <Typography
            component="h2"
            sx={{
              position: 'relative',
              color: 'common.black',
              fontSize: 25,
              px: 2,
              pt: 'calc(16px + env(safe-area-inset-top))',
            }}
          >
            Keltora
          </Typography>
        </Box>
        <List disablePadding>
          <ListItem disablePadding>
            <ListItemButton ref={entry} onClick={showAbout} sx={{ minHeight: 56 }}>
              <ListItemIcon>
                <InfoIcon />
              </ListItemIcon>
              <ListItemText primary="About" />
            </ListItemButton>
          </ListItem>
          {privacyOptions && (
            <ListItem disablePadding lang="ms">
              <ListItemButton
                onClick={() => void ads.showPrivacyOptionsForm()}
                sx={{ minHeight: 56 }}
                data-testid="privacy-options"
              >
                <ListItemIcon>
                  <PrivacyTipIcon />
                </ListItemIcon>
                <ListItemText primary="Pilihan Privasi" />
              </ListItemButton>
            </ListItem>
          )}
        </List>
      </SwipeableDrawer>
      {about && <AboutDialog info={about} onClose={() => setAbout(null)} />}
    </>
  );
}

/**
 * Open is fixed because the dialog exists just while NavDrawer holds package info. Closing
 * unmounts it, and the licence pages opened from it go with it.
 */
function AboutDialog({ info, onClose }: { info: PackageInfo; onClose: () => void }) {
  const [licencesOpen, setLicencesOpen] = useState(false);
  // No argument, unlike the drawer's call: this dialog is mounted afresh at each opening, so there
  // is no open state to follow.
  const close = useFocusOnOpen<HTMLButtonElement>();
  // Registers the dialog's own close for the system back, which would otherwise pass it by as it
  // does the drawer.
  useOverlay(true, onClose);
  return (
    <>
      <Dialog open onClose={onClose} aria-labelledby="about-title" lang="en">
        <DialogContent>
          <Typography id="about-title" component="h2" variant="h5">
            Keltora
          </Typography>
          <Typography variant="body2" sx={{ mt: 1 }} data-testid="about-version">
            {info.version}
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setLicencesOpen(true)} sx={{ minHeight: 48 }}>
            View licenses
          </Button>
          <Button ref={close} onClick={onClose} sx={{ minHeight: 48 }}>
            Close
          </Button>
        </DialogActions>
      </Dialog>
      {licencesOpen && <LicencesPage info={info} onClose={() => setLicencesOpen(false)} />}
    </>
  );
}

/**
 * The list exists on 'loaded' alone, so code must check the stage before reading it, and a failed
 * read cannot be mistaken for an empty list.
 */
type Licences =
  { stage: 'loading' } | { stage: 'failed' } | { stage: 'loaded'; list: LicenceEntry[] };

function LicencesPage({ info, onClose }: { info: PackageInfo; onClose: () => void }) {
  const [licences, setLicences] = useState<Licences>({ stage: 'loading' });
  // The entry whose text is open, or null. Its page is rendered inside this one, so closing it
  // returns to the list already loaded.
  const [shown, setShown] = useState<LicenceEntry | null>(null);
  useOverlay(true, onClose);

  // Runs once per mount. Closing the page discards the result, so the next opening starts at
  // 'loading' and reads again.
  useEffect(() => {
    let live = true;
    // BASE_URL may be relative, and loadLicences is given an absolute address: './' on a page at
    // /app/index.html becomes the origin followed by /app/.
    loadLicences(new URL(import.meta.env.BASE_URL, location.href).href).then(
      (list) => live && setLicences({ stage: 'loaded', list }),
      () => live && setLicences({ stage: 'failed' }),
    );
    return () => {
      live = false;
    };
  }, []);

  let body;
  switch (licences.stage) {
    case 'loading':
      body = null;
      break;
    case 'failed':
      body = <Typography sx={{ p: 2 }}>No licences could be read.</Typography>;
      break;
    // Rows are keyed by name and version together, so two versions of one package can stand side
    // by side; a repeated pair would clash as a key. An empty list shows no rows and no message.
    case 'loaded':
      body = (
        <List>
          {licences.list.map((l) => (
            <ListItem key={`${l.name}@${l.version}`} disablePadding>
              <ListItemButton onClick={() => setShown(l)} sx={{ minHeight: 56 }}>
                <ListItemText primary={l.name} secondary={`${l.version} · ${l.license}`} />
              </ListItemButton>
            </ListItem>
          ))}
        </List>
      );
      break;
    // The stages are all handled above, so licences has type never here; a stage added to the
    // union without a case would break that.
    default:
      assertNever(licences);
  }

  return (
    <FullScreenPage title="Licenses" titleId="licences-title" onClose={onClose}>
      <Box sx={{ textAlign: 'center', pt: 3, pb: 1 }}>
        <Typography variant="h5" component="h3">
          Keltora
        </Typography>
        <Typography variant="body2">{info.version}</Typography>
      </Box>
      {body}
      {shown && <LicenceText entry={shown} onClose={() => setShown(null)} />}
    </FullScreenPage>
  );
}

/**
 * The text came with the list, so this page has nothing to load and no failure to show.
 */
function LicenceText({ entry, onClose }: { entry: LicenceEntry; onClose: () => void }) {
  useOverlay(true, onClose);
  return (
    <FullScreenPage title={entry.name} titleId="licence-text-title" onClose={onClose}>
      <Box
        component="pre"
        sx={{ m: 0, p: 2, whiteSpace: 'pre-wrap', wordBreak: 'break-word', fontSize: 13 }}
      >
        {entry.licenseText}
      </Box>
    </FullScreenPage>
  );
}

interface FullScreenPageProps {
  title: string;
  /**
   * Joins the heading to the dialog's accessible name. It must be unique in the document, because
   * the licence text opens while the list page is still mounted beneath it.
   */
  titleId: string;
  onClose: () => void;
  children: ReactNode;
}

/** A page over the whole screen with a back arrow, as the licence pages are. */
function FullScreenPage({ title, titleId, onClose, children }: FullScreenPageProps) {
  // Focus starts on the back arrow, which calls the same onClose as Escape.
  const back = useFocusOnOpen<HTMLButtonElement>();
  return (
    // The licence pages are the toolkit's, in its English.
    <Dialog fullScreen open onClose={onClose} aria-labelledby={titleId} lang="en">
      <AppBar position="sticky">
        <Toolbar>
          <IconButton
            edge="start"
            color="inherit"
            aria-label="Back"
            ref={back}
            onClick={onClose}
            sx={{ width: 48, height: 48 }}
          >
            <ArrowBackIcon />
          </IconButton>
          {/* Bold: white on the fixed blue 500 then counts as large text. */}
          <Typography id={titleId} component="h2" variant="h6" noWrap sx={{ fontWeight: 700 }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      {children}
    </Dialog>
  );
}
