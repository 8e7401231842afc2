// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { nativePluginProblems, repositorySources, type PackageJson, type PluginSources } from '../../scripts/native-plugins'

function sources(over: { modules: Record<string, string>; app?: PackageJson; installed?: Record<string, PackageJson>; nativeDoc?: string }): PluginSources {
  return {
    modules: over.modules,
    app: over.app ?? { dependencies: { '@capacitor/core': '^8.7.1', '@capacitor/app': '^8.1.2' }, devDependencies: { '@capacitor/cli': '^8.7.1' } },
    installed: (name) => over.installed?.[name] ?? (name === '@capacitor/app' ? { version: '8.1.2', peerDependencies: { '@capacitor/core': '>=8.0.0' } } : undefined),
    nativeDoc: over.nativeDoc ?? '',
  }
}

describe('native plugins of the platform layer', () => {
  it('should find every plugin of the repository declared for its Capacitor release', () => {
    // Runs on the repository itself, not on a made-up input, so it fails as soon as a real module
    // uses a plugin that the check objects to.
    expect(nativePluginProblems(repositorySources())).toEqual([])
  })

  it.each([
    ['an undeclared plugin', { modules: { 'a/native.ts': "import { Share } from '@capacitor/share'" } }, /@capacitor\/share, which app\/package.json does not declare/],
    [
      'a plugin only among the devDependencies',
      { modules: { 'a/native.ts': "import { Share } from '@capacitor/share'" }, app: { dependencies: { '@capacitor/core': '^8.0.0' }, devDependencies: { '@capacitor/share': '^8.0.0' } } },
      /only a devDependency/,
    ],
    [
      'a plugin of another Capacitor release',
      { modules: { 'a/native.ts': "import { App } from '@capacitor/app'" }, app: { dependencies: { '@capacitor/core': '^8.0.0', '@capacitor/app': '^7.0.1' } } },
      /@capacitor\/app \^7.0.1 is not of Capacitor 8/,
    ],
    [
      'an outside plugin whose peer is an older core',
      {
        modules: { 'a/native.ts': "import { Scanner } from '@someone/scanner'" },
        app: { dependencies: { '@capacitor/core': '^8.0.0', '@someone/scanner': '^5.0.0' } },
        installed: { '@someone/scanner': { version: '5.0.0', peerDependencies: { '@capacitor/core': '^7.0.0' } } },
      },
      /wants @capacitor\/core \^7.0.0/,
    ],
    ['an own plugin the build steps leave out', { modules: { 'a/native.ts': "const p = registerPlugin<X>('LanxiThing')" } }, /LanxiThing/],
  ])('should report %s', (_name, input, problem) => {
    // The problems are joined into one text, so the expected one may stand anywhere among them.
    expect(nativePluginProblems(sources(input)).join('\n')).toMatch(problem)
  })

  it('should accept a declared plugin, a range of majors and an own plugin that is written down', () => {
    const input = sources({
      modules: { 'a/native.ts': "import { App } from '@capacitor/app'\nimport { S } from '@x/s'\nconst p = registerPlugin<P>('LanxiPay')" },
      app: { dependencies: { '@capacitor/core': '^8.7.1', '@capacitor/app': '^8.1.2', '@x/s': '^2.0.0' } },
      installed: { '@x/s': { version: '2.1.0', peerDependencies: { '@capacitor/core': '^7.0.0 || ^8.0.0' } } },
      nativeDoc: '`LanxiPay`: WeChat Pay and Alipay',
    })
    expect(nativePluginProblems(input)).toEqual([])
  })
})
