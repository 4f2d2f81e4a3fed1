import { KnowLedgeData } from './records';

// What a demo build shows in the Knowledge tab instead of the server's articles.
export const staticKnowledgeList: readonly KnowLedgeData[] = [
  new KnowLedgeData(
    1,
    'How to Create a new Database',
    'Open Settings, choose Databases and tap New. Give the database a name and pick the workspace it belongs to.',
    'Basic Usage',
  ),
  new KnowLedgeData(
    2,
    'Best Format for Logo to Upload',
    'Use a square PNG or SVG of at least 512 by 512 pixels with a transparent background.\nFiles above 2 MB are refused.',
    'Basic Usage',
  ),
  new KnowLedgeData(
    3,
    'Users Live System Notifications',
    'Agents get a notification as soon as a ticket is assigned to them or a customer replies. Notifications can be muted per workspace.',
    'Basic Usage',
  ),
  new KnowLedgeData(
    4,
    'Tickets Files Attachment Support',
    'Replies accept pictures from the camera or the gallery. Several pictures can be attached to one reply.',
    'Basic Usage',
  ),
];
