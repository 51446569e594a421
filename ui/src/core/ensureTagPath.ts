// Typed tag paths ("Cooking/Thai") as the rest of the app reaches them. One implementation
// serves the chat dialogs, the tag picker and the share dialog.
export { ensureTagPath, normalTagPath, tagPathExists, tagPathLevels } from '../components/chatDialogs/tagPaths';
