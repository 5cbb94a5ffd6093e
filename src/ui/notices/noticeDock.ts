import { createContext, useContext } from "react";

/**
 * The strip under the frame's header where passing notices sit. It takes its own room, so a
 * notice never lies over a control; without one (a full-window screen) notices float as before.
 */
export const NoticeDockContext = createContext<HTMLElement | null>(null);

export const useNoticeDock = (): HTMLElement | null => useContext(NoticeDockContext);
