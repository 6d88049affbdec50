/**
 * Test support: a `quillet` bridge whose answers a test controls, with the listeners it was given
 * so that a test can fire main-process messages and check that screens let go of them.
 */
import { vi } from 'vitest';
import type { PrefillRequest, QuilletBridge, RecentDocument, WorkspaceChange, WorkspaceLocation } from '../../../../bridge/channels/ipc';
import type { Document, Project } from '../../../../core/engine/types';
import { configureKit } from '../../../../packages/kit/src/index';
import { installCheckedBridge } from '../../../test-support/checkedBridge';

export interface FakeBridge {
  bridge: QuilletBridge;
  calls: Record<string, ReturnType<typeof vi.fn>>;
  workspaceListeners: Set<(change: WorkspaceChange) => void>;
  prefillListeners: Set<() => void>;
  fireWorkspaceChanged(change?: WorkspaceChange): void;
  firePrefillWaiting(): void;
}

export interface FakeAnswers {
  listProjects?: () => Promise<Project[]>;
  recentDocuments?: (limit: number) => Promise<RecentDocument[]>;
  saveProject?: (project: Project) => Promise<Project>;
  takePrefillRequests?: () => Promise<PrefillRequest[]>;
  openWorkspace?: () => Promise<void>;
  workspaceLocation?: () => Promise<WorkspaceLocation>;
}

export function installFakeBridge(answers: FakeAnswers = {}): FakeBridge {
  const workspaceListeners = new Set<(change: WorkspaceChange) => void>();
  const prefillListeners = new Set<() => void>();
  const calls = {
    listProjects: vi.fn(answers.listProjects ?? (async () => [])),
    recentDocuments: vi.fn(answers.recentDocuments ?? (async () => [])),
    saveProject: vi.fn(
      answers.saveProject ?? (async (project: Project) => ({ ...project, id: 'new-id', updatedAt: '2025-01-01T00:00:00.000Z' })),
    ),
    takePrefillRequests: vi.fn(answers.takePrefillRequests ?? (async () => [])),
    // What a project page asks for: an unnamed project without documents, images or stored layouts.
    getProject: vi.fn(async (projectId: string): Promise<Project> => ({ id: projectId, name: '', layout: 'classic' })),
    listDocuments: vi.fn(async () => []),
    documentSummaries: vi.fn(async () => []),
    // What the editor asks for: a document without sections, titled by its id.
    getDocument: vi.fn(async (projectId: string, docId: string): Promise<Document> => ({
      id: docId,
      projectId,
      title: docId,
      sections: [],
    })),
    saveDocument: vi.fn(async (doc: Document): Promise<Document> => ({ ...doc, updatedAt: '2025-01-01T00:00:00.000Z' })),
    saveDocumentNow: vi.fn(() => true),
    // What the export dialog asks for, when an agent's prefill opens it: nothing exported yet.
    listClients: vi.fn(async () => []),
    contractInfo: vi.fn(async () => ({ history: [], folder: '/home/ana/Documents/Quillet/Contracts' })),
    contractFileExists: vi.fn(async () => false),
    listAssets: vi.fn(async () => []),
    listLayouts: vi.fn(async () => []),
    // What quick-open asks for: nothing found.
    searchWorkspace: vi.fn(async () => []),
    openWorkspace: vi.fn(answers.openWorkspace ?? (async () => undefined)),
    workspaceLocation: vi.fn(
      answers.workspaceLocation ?? (async () => ({ path: '/home/ana/Documents/Quillet', shown: '~/Documents/Quillet' })),
    ),
    // What the agents dialog asks for: the server's start command and two agent apps.
    mcpInfo: vi.fn(async () => ({
      command: '/usr/bin/node',
      args: ['/opt/quillet/dist/agent/server.js'],
      env: { QUILLET_WORKSPACE: '/home/ana/Documents/Quillet' },
      codexToml: '[mcp_servers.quillet]\ncommand = "/usr/bin/node"\n',
      workspace: '/home/ana/Documents/Quillet',
    })),
    mcpClients: vi.fn(async () => [
      {
        id: 'claude-desktop',
        name: 'Claude Desktop',
        found: true,
        connected: true,
        current: true,
        configFile: '/home/ana/.config/Claude/claude_desktop_config.json',
      },
      { id: 'claude-code', name: 'Claude Code', found: false, connected: false, current: false, configFile: '/home/ana/.claude.json' },
    ]),
    connectMcpClient: vi.fn(async () => ({ ok: true, restart: '' })),
    // What the account screen and the bulk export ask for: no workers' queue set.
    queueSetting: vi.fn(async () => ({ address: '' })),
    saveQueueSetting: vi.fn(async (address: string) => ({ address })),
    onWorkspaceChanged: vi.fn((listener: (change: WorkspaceChange) => void) => {
      workspaceListeners.add(listener);
      return () => void workspaceListeners.delete(listener);
    }),
    onPrefillWaiting: vi.fn((listener: () => void) => {
      prefillListeners.add(listener);
      return () => void prefillListeners.delete(listener);
    }),
  };
  const bridge = {
    ...calls,
    auth: { getState: vi.fn(async () => ({ ok: true, value: { status: 'signedIn' } })), onChanged: vi.fn(() => () => undefined) },
    updates: {
      getStatus: vi.fn(async () => ({ state: 'idle' })),
      onStatus: vi.fn(() => () => undefined),
      whatsNew: vi.fn(async () => undefined),
      check: vi.fn(async () => ({ state: 'idle' })),
      install: vi.fn(async () => undefined),
      dismissWhatsNew: vi.fn(async () => undefined),
    },
    platform: vi.fn(async () => 'linux'),
  } as unknown as QuilletBridge;
  const checked = installCheckedBridge(bridge);
  // The title bar's update control reads the bridge through the kit, as the started page does.
  configureKit({ app: { id: 'quillet', name: 'Quillet' }, auth: bridge.auth, updates: bridge.updates, platform: bridge.platform });
  return {
    bridge: checked,
    calls,
    workspaceListeners,
    prefillListeners,
    fireWorkspaceChanged: (change = []) => [...workspaceListeners].forEach((listener) => listener(change)),
    firePrefillWaiting: () => [...prefillListeners].forEach((listener) => listener()),
  };
}
