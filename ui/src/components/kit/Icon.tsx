import { createElement, type ReactNode, type SVGProps } from 'react';
import '../../styles/kit.css';

// Drawings on a 24 by 24 grid, stroked in the text colour. Most paths come from Lucide
// (https://lucide.dev, ISC License, Copyright (c) Lucide Icons and Contributors);
// neon, stop, play, pause, more, grip and flip are our own, and the solid glyphs are
// filled instead of stroked.

type IconNode = [tag: 'path' | 'circle' | 'rect' | 'line' | 'polyline' | 'polygon' | 'ellipse', attrs: SVGProps<SVGElement>];

/** Every icon name of the application and its drawing. */
export const iconTable = {
  menu: [['path', {d:'M4 5h16'}], ['path', {d:'M4 12h16'}], ['path', {d:'M4 19h16'}]],
  search: [['path', {d:'m21 21-4.34-4.34'}], ['circle', {cx:'11',cy:'11',r:'8'}]],
  back: [['path', {d:'m12 19-7-7 7-7'}], ['path', {d:'M19 12H5'}]],
  sidebar: [['rect', {width:'18',height:'18',x:'3',y:'3',rx:'2'}], ['path', {d:'M9 3v18'}]],
  width: [['path', {d:'m18 8 4 4-4 4'}], ['path', {d:'M2 12h20'}], ['path', {d:'m6 8-4 4 4 4'}]],
  expand: [['path', {d:'M15 3h6v6'}], ['path', {d:'m21 3-7 7'}], ['path', {d:'m3 21 7-7'}], ['path', {d:'M9 21H3v-6'}]],
  shrink: [['path', {d:'m14 10 7-7'}], ['path', {d:'M20 10h-6V4'}], ['path', {d:'m3 21 7-7'}], ['path', {d:'M4 14h6v6'}]],
  eye: [['path', {d:'M2.062 12.348a1 1 0 0 1 0-.696 10.75 10.75 0 0 1 19.876 0 1 1 0 0 1 0 .696 10.75 10.75 0 0 1-19.876 0'}], ['circle', {cx:'12',cy:'12',r:'3'}]],
  eyeOff: [['path', {d:'M10.733 5.076a10.744 10.744 0 0 1 11.205 6.575 1 1 0 0 1 0 .696 10.8 10.8 0 0 1-1.444 2.49'}], ['path', {d:'M14.084 14.158a3 3 0 0 1-4.242-4.242'}], ['path', {d:'M17.479 17.499a10.75 10.75 0 0 1-15.417-5.151 1 1 0 0 1 0-.696 10.75 10.75 0 0 1 4.446-5.143'}], ['path', {d:'m2 2 20 20'}]],
  circle: [['circle', {cx:'12',cy:'12',r:'10'}]],
  slides: [['path', {d:'M2 3h20'}], ['path', {d:'M21 3v11a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V3'}], ['path', {d:'m7 21 5-5 5 5'}]],
  eyedropper: [['path', {d:'m12 9-8.414 8.414A2 2 0 0 0 3 18.828v1.344a2 2 0 0 1-.586 1.414A2 2 0 0 1 3.828 21h1.344a2 2 0 0 0 1.414-.586L15 12'}], ['path', {d:'m18 9 .4.4a1 1 0 1 1-3 3l-3.8-3.8a1 1 0 1 1 3-3l.4.4 3.4-3.4a1 1 0 1 1 3 3z'}], ['path', {d:'m2 22 .414-.414'}]],
  marker: [['path', {d:'m9 11-6 6v3h9l3-3'}], ['path', {d:'m22 12-4.6 4.6a2 2 0 0 1-2.8 0l-5.2-5.2a2 2 0 0 1 0-2.8L14 4'}]],
  neon: [['path', {d:'M3 15c2.5-6 4.5-6 6 0s3.5 6 6 0 3.5-6 6 0',strokeWidth:'5',opacity:'0.25'}], ['path', {d:'M3 15c2.5-6 4.5-6 6 0s3.5 6 6 0 3.5-6 6 0'}]],
  arrowBrush: [['path', {d:'M7 7h10v10'}], ['path', {d:'M7 17 17 7'}]],
  blurBrush: [['path', {d:'M7 16.3c2.2 0 4-1.83 4-4.05 0-1.16-.57-2.26-1.71-3.19S7.29 6.75 7 5.3c-.29 1.45-1.14 2.84-2.29 3.76S3 11.1 3 12.25c0 2.22 1.8 4.05 4 4.05'}], ['path', {d:'M12.56 6.6A11 11 0 0 0 14 3.02c.5 2.5 2 4.9 4 6.5s3 3.5 3 5.5a6.98 6.98 0 0 1-11.91 4.97'}]],
  shapeRect: [['rect', {width:'18',height:'18',x:'3',y:'3',rx:'2'}]],
  magic: [['path', {d:'m21.64 3.64-1.28-1.28a1.21 1.21 0 0 0-1.72 0L2.36 18.64a1.21 1.21 0 0 0 0 1.72l1.28 1.28a1.2 1.2 0 0 0 1.72 0L21.64 5.36a1.2 1.2 0 0 0 0-1.72'}], ['path', {d:'m14 7 3 3'}], ['path', {d:'M5 6v4'}], ['path', {d:'M19 14v4'}], ['path', {d:'M10 2v2'}], ['path', {d:'M7 8H3'}], ['path', {d:'M21 16h-4'}], ['path', {d:'M11 3H9'}]],
  scissors: [['circle', {cx:'6',cy:'6',r:'3'}], ['path', {d:'M8.12 8.12 12 12'}], ['path', {d:'M20 4 8.12 15.88'}], ['circle', {cx:'6',cy:'18',r:'3'}], ['path', {d:'M14.8 14.8 20 20'}]],
  textTool: [['path', {d:'M12 4v16'}], ['path', {d:'M4 7V5a1 1 0 0 1 1-1h14a1 1 0 0 1 1 1v2'}], ['path', {d:'M9 20h6'}]],
  list: [['path', {d:'M3 5h.01'}], ['path', {d:'M3 12h.01'}], ['path', {d:'M3 19h.01'}], ['path', {d:'M8 5h13'}], ['path', {d:'M8 12h13'}], ['path', {d:'M8 19h13'}]],
  fingerprint: [['path', {d:'M12 10a2 2 0 0 0-2 2c0 1.02-.1 2.51-.26 4'}], ['path', {d:'M14 13.12c0 2.38 0 6.38-1 8.88'}], ['path', {d:'M17.29 21.02c.12-.6.43-2.3.5-3.02'}], ['path', {d:'M2 12a10 10 0 0 1 18-6'}], ['path', {d:'M2 16h.01'}], ['path', {d:'M21.8 16c.2-2 .131-5.354 0-6'}], ['path', {d:'M5 19.5C5.5 18 6 15 6 12a6 6 0 0 1 .34-2'}], ['path', {d:'M8.65 22c.21-.66.45-1.32.57-2'}], ['path', {d:'M9 6.8a6 6 0 0 1 9 5.2v2'}]],
  lockIcon: [['circle', {cx:'12',cy:'16',r:'1'}], ['rect', {x:'3',y:'10',width:'18',height:'12',rx:'2'}], ['path', {d:'M7 10V7a5 5 0 0 1 10 0v3'}]],
  skipBack: [['path', {d:'M17.971 4.285A2 2 0 0 1 21 6v12a2 2 0 0 1-3.029 1.715l-9.997-5.998a2 2 0 0 1-.003-3.432z'}], ['path', {d:'M3 20V4'}]],
  skipForward: [['path', {d:'M21 4v16'}], ['path', {d:'M6.029 4.285A2 2 0 0 0 3 6v12a2 2 0 0 0 3.029 1.715l9.997-5.998a2 2 0 0 0 .003-3.432z'}]],
  shuffle: [['path', {d:'m18 14 4 4-4 4'}], ['path', {d:'m18 2 4 4-4 4'}], ['path', {d:'M2 18h1.973a4 4 0 0 0 3.3-1.7l5.454-8.6a4 4 0 0 1 3.3-1.7H22'}], ['path', {d:'M2 6h1.972a4 4 0 0 1 3.6 2.2'}], ['path', {d:'M22 18h-6.041a4 4 0 0 1-3.3-1.8l-.359-.45'}]],
  repeat: [['path', {d:'m17 2 4 4-4 4'}], ['path', {d:'M3 11v-1a4 4 0 0 1 4-4h14'}], ['path', {d:'m7 22-4-4 4-4'}], ['path', {d:'M21 13v1a4 4 0 0 1-4 4H3'}]],
  repeatOne: [['path', {d:'m17 2 4 4-4 4'}], ['path', {d:'M3 11v-1a4 4 0 0 1 4-4h14'}], ['path', {d:'m7 22-4-4 4-4'}], ['path', {d:'M21 13v1a4 4 0 0 1-4 4H3'}], ['path', {d:'M11 10h1v4'}]],
  stop: [['rect', {x:'6',y:'6',width:'12',height:'12',rx:'2',fill:'currentColor',stroke:'none'}]],
  external: [['path', {d:'M15 3h6v6'}], ['path', {d:'M10 14 21 3'}], ['path', {d:'M18 13v6a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V8a2 2 0 0 1 2-2h6'}]],
  chat: [['path', {d:'M2.992 16.342a2 2 0 0 1 .094 1.167l-1.065 3.29a1 1 0 0 0 1.236 1.168l3.413-.998a2 2 0 0 1 1.099.092 10 10 0 1 0-4.777-4.719'}]],
  pip: [['path', {d:'M21 9V6a2 2 0 0 0-2-2H4a2 2 0 0 0-2 2v10c0 1.1.9 2 2 2h4'}], ['rect', {width:'10',height:'7',x:'12',y:'13',rx:'2',fill:'currentColor',stroke:'none'}]],
  videoNote: [['path', {d:'M9 9.003a1 1 0 0 1 1.517-.859l4.997 2.997a1 1 0 0 1 0 1.718l-4.997 2.997A1 1 0 0 1 9 14.996z'}], ['circle', {cx:'12',cy:'12',r:'10'}]],
  qr: [['rect', {width:'5',height:'5',x:'3',y:'3',rx:'1'}], ['rect', {width:'5',height:'5',x:'16',y:'3',rx:'1'}], ['rect', {width:'5',height:'5',x:'3',y:'16',rx:'1'}], ['path', {d:'M21 16h-3a2 2 0 0 0-2 2v3'}], ['path', {d:'M21 21v.01'}], ['path', {d:'M12 7v3a2 2 0 0 1-2 2H7'}], ['path', {d:'M3 12h.01'}], ['path', {d:'M12 3h.01'}], ['path', {d:'M12 16v.01'}], ['path', {d:'M16 12h1'}], ['path', {d:'M21 12v.01'}], ['path', {d:'M12 21v-1'}]],
  flashlight: [['path', {d:'M12 13v1'}], ['path', {d:'M17 2a1 1 0 0 1 1 1v4a3 3 0 0 1-.6 1.8l-.6.8A4 4 0 0 0 16 12v8a2 2 0 0 1-2 2h-4a2 2 0 0 1-2-2v-8a4 4 0 0 0-.8-2.4l-.6-.8A3 3 0 0 1 6 7V3a1 1 0 0 1 1-1z'}], ['path', {d:'M6 6h12'}]],
  volumeOff: [['path', {d:'M11 4.702a.7.7 0 0 0-1.203-.498L6.413 7.587A1.4 1.4 0 0 1 5.416 8H3a1 1 0 0 0-1 1v6a1 1 0 0 0 1 1h2.416a1.4 1.4 0 0 1 .997.413l3.383 3.384A.7.7 0 0 0 11 19.298z'}], ['path', {d:'m16.5 14.5 5-5'}], ['path', {d:'m16.5 9.5 5 5'}]],
  toTop: [['path', {d:'M5 3h14'}], ['path', {d:'m18 13-6-6-6 6'}], ['path', {d:'M12 7v14'}]],
  close: [['path', {d:'M18 6 6 18'}], ['path', {d:'m6 6 12 12'}]],
  more: [['circle', {cx:'12',cy:'5',r:'1.9',fill:'currentColor',stroke:'none'}], ['circle', {cx:'12',cy:'12',r:'1.9',fill:'currentColor',stroke:'none'}], ['circle', {cx:'12',cy:'19',r:'1.9',fill:'currentColor',stroke:'none'}]],
  send: [['path', {d:'M22 12H6'}], ['path', {d:'M3.1 5.43a1 1 0 0 1 1.28-1.35l17 7a1 1 0 0 1 0 1.84l-17 7a1 1 0 0 1-1.28-1.35l2.5-5.28a3 3 0 0 0 0-2.58z'}]],
  attach: [['path', {d:'m16 6-8.414 8.586a2 2 0 0 0 2.829 2.829l8.414-8.586a4 4 0 1 0-5.657-5.657l-8.379 8.551a6 6 0 1 0 8.485 8.485l8.379-8.551'}]],
  emoji: [['path', {d:'M15 10V9'}], ['path', {d:'M7.084 14.302a5.12 5.12 0 0 0 9.833 0 .24.24 0 0 0-.235-.302H7.32a.24.24 0 0 0-.235.302'}], ['path', {d:'M9 10V9'}], ['circle', {cx:'12',cy:'12',r:'10'}]],
  pin: [['path', {d:'M12 17v5'}], ['path', {d:'M9 10.76a2 2 0 0 1-1.11 1.79l-1.78.9A2 2 0 0 0 5 15.24V16a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1v-.76a2 2 0 0 0-1.11-1.79l-1.78-.9A2 2 0 0 1 15 10.76V7a1 1 0 0 1 1-1 2 2 0 0 0 0-4H8a2 2 0 0 0 0 4 1 1 0 0 1 1 1z'}]],
  unpin: [['path', {d:'M12 17v5'}], ['path', {d:'M15 9.34V7a1 1 0 0 1 1-1 2 2 0 0 0 0-4H7.89'}], ['path', {d:'m2 2 20 20'}], ['path', {d:'M9 9v1.76a2 2 0 0 1-1.11 1.79l-1.78.9A2 2 0 0 0 5 15.24V16a1 1 0 0 0 1 1h11'}]],
  archive: [['rect', {width:'20',height:'5',x:'2',y:'3',rx:'1'}], ['path', {d:'M4 8v11a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V8'}], ['path', {d:'M10 12h4'}]],
  unarchive: [['path', {d:'M12 13v8'}], ['path', {d:'M20 8v11a2 2 0 0 1-2 2h-2'}], ['path', {d:'M4 8v11a2 2 0 0 0 2 2h2'}], ['path', {d:'m9 16 3-3 3 3'}], ['rect', {x:'2',y:'3',width:'20',height:'5',rx:'1'}]],
  trash: [['path', {d:'M10 11v6'}], ['path', {d:'M14 11v6'}], ['path', {d:'M19 6v14a2 2 0 0 1-2 2H7a2 2 0 0 1-2-2V6'}], ['path', {d:'M3 6h18'}], ['path', {d:'M8 6V4a2 2 0 0 1 2-2h4a2 2 0 0 1 2 2v2'}]],
  edit: [['path', {d:'M21.174 6.812a1 1 0 0 0-3.986-3.987L3.842 16.174a2 2 0 0 0-.5.83l-1.321 4.352a.5.5 0 0 0 .623.622l4.353-1.32a2 2 0 0 0 .83-.497z'}], ['path', {d:'m15 5 4 4'}]],
  compose: [['path', {d:'M12 3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2v-7'}], ['path', {d:'M18.375 2.625a1 1 0 0 1 3 3l-9.013 9.014a2 2 0 0 1-.853.505l-2.873.84a.5.5 0 0 1-.62-.62l.84-2.873a2 2 0 0 1 .506-.852z'}]],
  reply: [['path', {d:'M20 18v-2a4 4 0 0 0-4-4H4'}], ['path', {d:'m9 17-5-5 5-5'}]],
  forward: [['path', {d:'m15 17 5-5-5-5'}], ['path', {d:'M4 18v-2a4 4 0 0 1 4-4h12'}]],
  copy: [['rect', {width:'14',height:'14',x:'8',y:'8',rx:'2',ry:'2'}], ['path', {d:'M4 16c-1.1 0-2-.9-2-2V4c0-1.1.9-2 2-2h10c1.1 0 2 .9 2 2'}]],
  select: [['path', {d:'M21 10.656V19a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2h12.344'}], ['path', {d:'m9 11 3 3L22 4'}]],
  check: [['path', {d:'M20 6 9 17l-5-5'}]],
  merge: [['path', {d:'m8 6 4-4 4 4'}], ['path', {d:'M12 2v10.3a4 4 0 0 1-1.172 2.872L4 22'}], ['path', {d:'m20 22-5-5'}]],
  headphones: [['path', {d:'M3 14h3a2 2 0 0 1 2 2v3a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-7a9 9 0 0 1 18 0v7a2 2 0 0 1-2 2h-1a2 2 0 0 1-2-2v-3a2 2 0 0 1 2-2h3'}]],
  layers: [['path', {d:'M12.83 2.18a2 2 0 0 0-1.66 0L2.6 6.08a1 1 0 0 0 0 1.83l8.58 3.91a2 2 0 0 0 1.66 0l8.58-3.9a1 1 0 0 0 0-1.83z'}], ['path', {d:'M2 12a1 1 0 0 0 .58.91l8.6 3.91a2 2 0 0 0 1.65 0l8.58-3.9A1 1 0 0 0 22 12'}], ['path', {d:'M2 17a1 1 0 0 0 .58.91l8.6 3.91a2 2 0 0 0 1.65 0l8.58-3.9A1 1 0 0 0 22 17',opacity:'0.55'}]],
  stats: [['path', {d:'M3 3v16a2 2 0 0 0 2 2h16'}], ['path', {d:'M18 17V9'}], ['path', {d:'M13 17V5'}], ['path', {d:'M8 17v-3'}]],
  clipboard: [['rect', {width:'8',height:'4',x:'8',y:'2',rx:'1',ry:'1'}], ['path', {d:'M16 4h2a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2h2'}]],
  checklist: [['path', {d:'M13 5h8'}], ['path', {d:'M13 12h8'}], ['path', {d:'M13 19h8'}], ['path', {d:'m3 17 2 2 4-4'}], ['path', {d:'m3 7 2 2 4-4'}]],
  clock: [['circle', {cx:'12',cy:'12',r:'10'}], ['path', {d:'M12 6v6l4 2'}]],
  sort: [['path', {d:'m21 16-4 4-4-4'}], ['path', {d:'M17 20V4'}], ['path', {d:'m3 8 4-4 4 4'}], ['path', {d:'M7 4v16'}]],
  calendar: [['path', {d:'M8 2v3'}], ['path', {d:'M16 2v3'}], ['rect', {x:'3',y:'3',width:'18',height:'18',rx:'2'}], ['path', {d:'M3 9h18'}]],
  collage: [['rect', {width:'7',height:'9',x:'3',y:'3',rx:'1'}], ['rect', {width:'7',height:'5',x:'14',y:'3',rx:'1'}], ['rect', {width:'7',height:'9',x:'14',y:'12',rx:'1'}], ['rect', {width:'7',height:'5',x:'3',y:'16',rx:'1'}]],
  hash: [['line', {'x1':'4','x2':'20','y1':'9','y2':'9'}], ['line', {'x1':'4','x2':'20','y1':'15','y2':'15'}], ['line', {'x1':'10','x2':'8','y1':'3','y2':'21'}], ['line', {'x1':'16','x2':'14','y1':'3','y2':'21'}]],
  alert: [['path', {d:'m21.73 18-8-14a2 2 0 0 0-3.48 0l-8 14A2 2 0 0 0 4 21h16a2 2 0 0 0 1.73-3'}], ['path', {d:'M12 9v4'}], ['path', {d:'M12 17h.01'}]],
  settings: [['path', {d:'M9.671 4.136a2.34 2.34 0 0 1 4.659 0 2.34 2.34 0 0 0 3.319 1.915 2.34 2.34 0 0 1 2.33 4.033 2.34 2.34 0 0 0 0 3.831 2.34 2.34 0 0 1-2.33 4.033 2.34 2.34 0 0 0-3.319 1.915 2.34 2.34 0 0 1-4.659 0 2.34 2.34 0 0 0-3.32-1.915 2.34 2.34 0 0 1-2.33-4.033 2.34 2.34 0 0 0 0-3.831A2.34 2.34 0 0 1 6.35 6.051a2.34 2.34 0 0 0 3.319-1.915'}], ['circle', {cx:'12',cy:'12',r:'3'}]],
  user: [['path', {d:'M19 21v-2a4 4 0 0 0-4-4H9a4 4 0 0 0-4 4v2'}], ['circle', {cx:'12',cy:'7',r:'4'}]],
  lock: [['rect', {width:'18',height:'11',x:'3',y:'11',rx:'2',ry:'2'}], ['path', {d:'M7 11V7a5 5 0 0 1 10 0v4'}]],
  devices: [['path', {d:'M10 14v4'}], ['path', {d:'M18 5a2 2 0 0 0-2-2H4a2 2 0 0 0-2 2v7a2 2 0 0 0 2 2h7'}], ['path', {d:'M7 18h4'}], ['rect', {x:'15',y:'9',width:'7',height:'12',rx:'2'}]],
  palette: [['path', {d:'M12 22a1 1 0 0 1 0-20 10 9 0 0 1 10 9 5 5 0 0 1-5 5h-2.25a1.75 1.75 0 0 0-1.4 2.8l.3.4a1.75 1.75 0 0 1-1.4 2.8z'}], ['circle', {cx:'13.5',cy:'6.5',r:'1.3',fill:'currentColor',stroke:'none'}], ['circle', {cx:'17.5',cy:'10.5',r:'1.3',fill:'currentColor',stroke:'none'}], ['circle', {cx:'6.5',cy:'12.5',r:'1.3',fill:'currentColor',stroke:'none'}], ['circle', {cx:'8.5',cy:'7.5',r:'1.3',fill:'currentColor',stroke:'none'}]],
  logout: [['path', {d:'m16 17 5-5-5-5'}], ['path', {d:'M21 12H9'}], ['path', {d:'M9 21H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2h4'}]],
  plus: [['path', {d:'M5 12h14'}], ['path', {d:'M12 5v14'}]],
  camera: [['path', {d:'M13.997 4a2 2 0 0 1 1.76 1.05l.486.9A2 2 0 0 0 18.003 7H20a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2H4a2 2 0 0 1-2-2V9a2 2 0 0 1 2-2h1.997a2 2 0 0 0 1.759-1.048l.489-.904A2 2 0 0 1 10.004 4z'}], ['circle', {cx:'12',cy:'13',r:'3'}]],
  download: [['path', {d:'M12 15V3'}], ['path', {d:'M21 15v4a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-4'}], ['path', {d:'m7 10 5 5 5-5'}]],
  share: [['path', {d:'M12 2v13'}], ['path', {d:'m16 6-4-4-4 4'}], ['path', {d:'M4 12v8a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-8'}]],
  install: [['rect', {width:'18',height:'18',x:'3',y:'3',rx:'2'}], ['path', {d:'M12 8v8'}], ['path', {d:'m8 12 4 4 4-4'}]],
  file: [['path', {d:'M6 22a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2h8a2.4 2.4 0 0 1 1.704.706l3.588 3.588A2.4 2.4 0 0 1 20 8v12a2 2 0 0 1-2 2z'}], ['path', {d:'M14 2v5a1 1 0 0 0 1 1h5'}]],
  image: [['rect', {width:'18',height:'18',x:'3',y:'3',rx:'2',ry:'2'}], ['circle', {cx:'9',cy:'9',r:'2'}], ['path', {d:'m21 15-3.086-3.086a2 2 0 0 0-2.828 0L6 21'}]],
  info: [['circle', {cx:'12',cy:'12',r:'10'}], ['path', {d:'M12 16v-4'}], ['path', {d:'M12 8h.01'}]],
  moon: [['path', {d:'M20.985 12.486a9 9 0 1 1-9.473-9.472c.405-.022.617.46.402.803a6 6 0 0 0 8.268 8.268c.344-.215.825-.004.803.401'}]],
  sun: [['circle', {cx:'12',cy:'12',r:'4'}], ['path', {d:'M12 2v2'}], ['path', {d:'M12 20v2'}], ['path', {d:'m4.93 4.93 1.41 1.41'}], ['path', {d:'m17.66 17.66 1.41 1.41'}], ['path', {d:'M2 12h2'}], ['path', {d:'M20 12h2'}], ['path', {d:'m6.34 17.66-1.41 1.41'}], ['path', {d:'m19.07 4.93-1.41 1.41'}]],
  down: [['path', {d:'m6 9 6 6 6-6'}]],
  up: [['path', {d:'m18 15-6-6-6 6'}]],
  right: [['path', {d:'m9 18 6-6-6-6'}]],
  eraser: [['path', {d:'M21 21H8a2 2 0 0 1-1.42-.587l-3.994-3.999a2 2 0 0 1 0-2.828l10-10a2 2 0 0 1 2.829 0l5.999 6a2 2 0 0 1 0 2.828L12.834 21'}], ['path', {d:'m5.082 11.09 8.828 8.828'}]],
  link: [['path', {d:'m11 6 1.5-1.5a5 5 0 0 1 8.415 3.51A5 5 0 0 1 19.5 11.5L18 13'}], ['path', {d:'m13 18-1.5 1.5a5 5 0 0 1-8.415-3.51A5 5 0 0 1 4.5 12.5L6 11'}], ['path', {d:'m9 15 6-6'}]],
  bookmark: [['path', {d:'M17 3a2 2 0 0 1 2 2v15a1 1 0 0 1-1.496.868l-4.512-2.578a2 2 0 0 0-1.984 0l-4.512 2.578A1 1 0 0 1 5 20V5a2 2 0 0 1 2-2z'}]],
  shield: [['path', {d:'M20 13c0 5-3.5 7.5-7.66 8.95a1 1 0 0 1-.67-.01C7.5 20.5 4 18 4 13V6a1 1 0 0 1 1-1c2 0 4.5-1.2 6.24-2.72a1.17 1.17 0 0 1 1.52 0C14.51 3.81 17 5 19 5a1 1 0 0 1 1 1z'}]],
  text: [['path', {d:'M21 5H3'}], ['path', {d:'M15 12H3'}], ['path', {d:'M17 19H3'}]],
  smile: [['path', {d:'M15 10V9'}], ['path', {d:'M16.472 15a6 6 0 0 1-8.943 0'}], ['path', {d:'M9 10V9'}], ['circle', {cx:'12',cy:'12',r:'10'}]],
  tag: [['path', {d:'M12.586 2.586A2 2 0 0 0 11.172 2H4a2 2 0 0 0-2 2v7.172a2 2 0 0 0 .586 1.414l8.704 8.704a2.426 2.426 0 0 0 3.42 0l6.58-6.58a2.426 2.426 0 0 0 0-3.42z'}], ['circle', {cx:'7.5',cy:'7.5',r:'1.3',fill:'currentColor',stroke:'none'}]],
  tree: [['path', {d:'M8 5h13'}], ['path', {d:'M13 12h8'}], ['path', {d:'M13 19h8'}], ['path', {d:'M3 10a2 2 0 0 0 2 2h3'}], ['path', {d:'M3 5v12a2 2 0 0 0 2 2h3'}]],
  grip: [['circle', {cx:'9',cy:'5',r:'1.6',fill:'currentColor',stroke:'none'}], ['circle', {cx:'9',cy:'12',r:'1.6',fill:'currentColor',stroke:'none'}], ['circle', {cx:'9',cy:'19',r:'1.6',fill:'currentColor',stroke:'none'}], ['circle', {cx:'15',cy:'5',r:'1.6',fill:'currentColor',stroke:'none'}], ['circle', {cx:'15',cy:'12',r:'1.6',fill:'currentColor',stroke:'none'}], ['circle', {cx:'15',cy:'19',r:'1.6',fill:'currentColor',stroke:'none'}]],
  folderPlus: [['path', {d:'M12 10v6'}], ['path', {d:'M9 13h6'}], ['path', {d:'M20 20a2 2 0 0 0 2-2V8a2 2 0 0 0-2-2h-7.9a2 2 0 0 1-1.69-.9L9.6 3.9A2 2 0 0 0 7.93 3H4a2 2 0 0 0-2 2v13a2 2 0 0 0 2 2Z'}]],
  pdf: [['path', {d:'M6 22a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2h8a2.4 2.4 0 0 1 1.704.706l3.588 3.588A2.4 2.4 0 0 1 20 8v12a2 2 0 0 1-2 2z'}], ['path', {d:'M14 2v5a1 1 0 0 0 1 1h5'}], ['path', {d:'M10 9H8'}], ['path', {d:'M16 13H8'}], ['path', {d:'M16 17H8'}]],
  play: [['path', {d:'M7 4.8a1.3 1.3 0 0 1 1.95-1.13l11.1 6.9a1.6 1.6 0 0 1 0 2.72l-11.1 6.9A1.3 1.3 0 0 1 7 19.2z',fill:'currentColor',stroke:'none'}]],
  pause: [['rect', {x:'6',y:'4',width:'4',height:'16',rx:'1.2',fill:'currentColor',stroke:'none'}], ['rect', {x:'14',y:'4',width:'4',height:'16',rx:'1.2',fill:'currentColor',stroke:'none'}]],
  mic: [['path', {d:'M12 19v3'}], ['path', {d:'M19 10v2a7 7 0 0 1-14 0v-2'}], ['rect', {x:'9',y:'2',width:'6',height:'13',rx:'3'}]],
  minus: [['path', {d:'M5 12h14'}]],
  mapPin: [['path', {d:'M20 10c0 4.993-5.539 10.193-7.399 11.799a1 1 0 0 1-1.202 0C9.539 20.193 4 14.993 4 10a8 8 0 0 1 16 0'}], ['circle', {cx:'12',cy:'10',r:'3'}]],
  locate: [['line', {'x1':'2','x2':'5','y1':'12','y2':'12'}], ['line', {'x1':'19','x2':'22','y1':'12','y2':'12'}], ['line', {'x1':'12','x2':'12','y1':'2','y2':'5'}], ['line', {'x1':'12','x2':'12','y1':'19','y2':'22'}], ['circle', {cx:'12',cy:'12',r:'7'}], ['circle', {cx:'12',cy:'12',r:'2.6',fill:'currentColor',stroke:'none'}]],
  switchCamera: [['path', {d:'M11 19H4a2 2 0 0 1-2-2V7a2 2 0 0 1 2-2h5'}], ['path', {d:'M13 5h7a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2h-5'}], ['circle', {cx:'12',cy:'12',r:'3'}], ['path', {d:'m18 22-3-3 3-3'}], ['path', {d:'m6 2 3 3-3 3'}]],
  muted: [['path', {d:'M16 9a5 5 0 0 1 .95 2.293'}], ['path', {d:'M19.364 5.636a9 9 0 0 1 1.889 9.96'}], ['path', {d:'m2 2 20 20'}], ['path', {d:'m7 7-.587.587A1.4 1.4 0 0 1 5.416 8H3a1 1 0 0 0-1 1v6a1 1 0 0 0 1 1h2.416a1.4 1.4 0 0 1 .997.413l3.383 3.384A.705.705 0 0 0 11 19.298V11'}], ['path', {d:'M9.828 4.172A.686.686 0 0 1 11 4.657v.686'}]],
  left: [['path', {d:'m15 18-6-6 6-6'}]],
  scan: [['path', {d:'M3 7V5a2 2 0 0 1 2-2h2'}], ['path', {d:'M17 3h2a2 2 0 0 1 2 2v2'}], ['path', {d:'M21 17v2a2 2 0 0 1-2 2h-2'}], ['path', {d:'M7 21H5a2 2 0 0 1-2-2v-2'}], ['path', {d:'M7 8h8'}], ['path', {d:'M7 12h10'}], ['path', {d:'M7 16h6'}]],
  crop: [['path', {d:'M6 2v14a2 2 0 0 0 2 2h14'}], ['path', {d:'M18 22V8a2 2 0 0 0-2-2H2'}]],
  sliders: [['path', {d:'M10 5H3'}], ['path', {d:'M12 19H3'}], ['path', {d:'M14 3v4'}], ['path', {d:'M16 17v4'}], ['path', {d:'M21 12h-9'}], ['path', {d:'M21 19h-5'}], ['path', {d:'M21 5h-7'}], ['path', {d:'M8 10v4'}], ['path', {d:'M8 12H3'}]],
  rotateCw: [['path', {d:'M21 12a9 9 0 1 1-9-9c2.52 0 4.93 1 6.74 2.74L21 8'}], ['path', {d:'M21 3v5h-5'}]],
  rotateCcw: [['path', {d:'M3 12a9 9 0 1 0 9-9 9.75 9.75 0 0 0-6.74 2.74L3 8'}], ['path', {d:'M3 3v5h5'}]],
  flip: [['path', {d:'M12 3v18',strokeDasharray:'2 3'}], ['path', {d:'M8.5 7 3.5 12l5 5z'}], ['path', {d:'M15.5 7l5 5-5 5z'}]],
  undo: [['path', {d:'M9 14 4 9l5-5'}], ['path', {d:'M4 9h10.5a5.5 5.5 0 0 1 5.5 5.5 5.5 5.5 0 0 1-5.5 5.5H11'}]],
  redo: [['path', {d:'m15 14 5-5-5-5'}], ['path', {d:'M20 9H9.5A5.5 5.5 0 0 0 4 14.5 5.5 5.5 0 0 0 9.5 20H13'}]],
  lasso: [['path', {d:'M3.704 14.467a10 8 0 1 1 3.115 2.375'}], ['path', {d:'M7 22a5 5 0 0 1-2-3.994'}], ['circle', {cx:'5',cy:'16',r:'2'}]],
  star: [['path', {d:'M11.525 2.295a.53.53 0 0 1 .95 0l2.31 4.679a2.12 2.12 0 0 0 1.595 1.16l5.166.756a.53.53 0 0 1 .294.904l-3.736 3.638a2.12 2.12 0 0 0-.611 1.878l.882 5.14a.53.53 0 0 1-.771.56l-4.618-2.428a2.12 2.12 0 0 0-1.973 0L6.396 21.01a.53.53 0 0 1-.77-.56l.881-5.139a2.12 2.12 0 0 0-.611-1.879L2.16 9.795a.53.53 0 0 1 .294-.906l5.165-.755a2.12 2.12 0 0 0 1.597-1.16z'}]],
  doneCircle: [['circle', {cx:'12',cy:'12',r:'10'}], ['path', {d:'m16 9-5.5 5.5L8 12'}]],
  book: [['path', {d:'M12 5v16'}], ['path', {d:'M20.001 19A2 2 0 0 0 22 17V5a2 2 0 0 0-1.999-2L16 3.002A5 5 0 0 0 12 5a5 5 0 0 0-4-2H4a2 2 0 0 0-2 2v12a2 2 0 0 0 1.999 2H8a5 5 0 0 1 4 2 5 5 0 0 1 4-2z'}]],
  phone: [['path', {d:'M13.832 16.568a1 1 0 0 0 1.213-.303l.355-.465A2 2 0 0 1 17 15h3a2 2 0 0 1 2 2v3a2 2 0 0 1-2 2A18 18 0 0 1 2 4a2 2 0 0 1 2-2h3a2 2 0 0 1 2 2v3a2 2 0 0 1-.8 1.6l-.468.351a1 1 0 0 0-.292 1.233 14 14 0 0 0 6.392 6.384'}]],
  mail: [['path', {d:'m22 7-8.991 5.727a2 2 0 0 1-2.009 0L2 7'}], ['rect', {x:'2',y:'4',width:'20',height:'16',rx:'2'}]],
  contact: [['path', {d:'M16 2v2'}], ['path', {d:'M7 21v-2a2 2 0 0 1 2-2h6a2 2 0 0 1 2 2v2'}], ['path', {d:'M8 2v2'}], ['circle', {cx:'12',cy:'10',r:'3'}], ['rect', {x:'3',y:'3',width:'18',height:'18',rx:'2'}]],
  bell: [['path', {d:'M10.268 21a2 2 0 0 0 3.464 0'}], ['path', {d:'M3.262 15.326A1 1 0 0 0 4 17h16a1 1 0 0 0 .74-1.673C19.41 13.956 18 12.499 18 8A6 6 0 0 0 6 8c0 4.499-1.411 5.956-2.738 7.326'}]],
  comment: [['path', {d:'M22 17a2 2 0 0 1-2 2H6.828a2 2 0 0 0-1.414.586l-2.202 2.202A.71.71 0 0 1 2 21.286V5a2 2 0 0 1 2-2h16a2 2 0 0 1 2 2z'}], ['path', {d:'M7 11h10'}], ['path', {d:'M7 15h6'}], ['path', {d:'M7 7h8'}]],
  heart: [['path', {d:'M2 9.5a5.5 5.5 0 0 1 9.591-3.676.56.56 0 0 0 .818 0A5.49 5.49 0 0 1 22 9.5c0 2.29-1.5 4-3 5.5l-5.492 5.313a2 2 0 0 1-3 .019L5 15c-1.5-1.5-3-3.2-3-5.5'}]],
} satisfies Record<string, IconNode[]>;

export type IconName = keyof typeof iconTable;

export interface IconProps {
  /** A name of `iconTable`; anything else draws an empty box of the same size. */
  name?: IconName | (string & {}) | null;
  size?: number;
  className?: string;
}

function drawing(name: string | null | undefined): ReactNode {
  const nodes = name && Object.hasOwn(iconTable, name) ? (iconTable as Record<string, IconNode[]>)[name] : null;
  return nodes?.map(([tag, attrs], i) => createElement(tag, { key: i, ...attrs }));
}

/** A named line icon; decorative, so hidden from assistive technology. */
export function Icon({ name, size = 24, className }: IconProps) {
  return (
    <svg
      className={className ? `icon ${className}` : 'icon'}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.9}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
      data-icon={name ?? undefined}
    >
      {drawing(name)}
    </svg>
  );
}
