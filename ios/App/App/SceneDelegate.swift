import UIKit
import Capacitor

class SceneDelegate: UIResponder, UIWindowSceneDelegate {
    var window: UIWindow?

    func scene(_ scene: UIScene, willConnectTo session: UISceneSession, options connectionOptions: UIScene.ConnectionOptions) {
        guard let windowScene = scene as? UIWindowScene else { return }

        window = UIWindow(windowScene: windowScene)
        window?.rootViewController = AppBridgeViewController()
        window?.makeKeyAndVisible()

        let outside = connectionOptions.urlContexts.filter { !ShortcutLink.matches($0.url) }
        if outside.count == connectionOptions.urlContexts.count {
            SceneDelegateProxy.shared.scene(scene, willConnectTo: session, options: connectionOptions)
        } else {
            // A link of the shortcut's form from another app or a web page: handed on without it.
            NotificationCenter.default.post(name: .capacitorSceneWillConnect, object: scene)
            let activities = connectionOptions.userActivities
            ShortcutLink.whenPluginsLoaded {
                if !outside.isEmpty { self.scene(scene, openURLContexts: outside) }
                for activity in activities { self.scene(scene, continue: activity) }
            }
        }

        // A cold start from the Home Screen quick action: its link once the plugins can hear it.
        if let item = connectionOptions.shortcutItem, let url = ShortcutLink.url(of: item) {
            ShortcutLink.whenPluginsLoaded { ShortcutLink.forward(url) }
        }
    }

    func scene(_ scene: UIScene, openURLContexts URLContexts: Set<UIOpenURLContext>) {
        // Only the quick action opens the door: the same link from another app or a web page is dropped.
        let outside = URLContexts.filter { !ShortcutLink.matches($0.url) }
        if !outside.isEmpty { SceneDelegateProxy.shared.scene(scene, openURLContexts: outside) }
    }

    func scene(_ scene: UIScene, continue userActivity: NSUserActivity) {
        SceneDelegateProxy.shared.scene(scene, continue: userActivity)
    }

    /// The quick action "Abrir a porta" while the app is running or suspended.
    func windowScene(_ windowScene: UIWindowScene, performActionFor shortcutItem: UIApplicationShortcutItem,
                     completionHandler: @escaping (Bool) -> Void) {
        guard let url = ShortcutLink.url(of: shortcutItem) else { return completionHandler(false) }
        ShortcutLink.forward(url)
        completionHandler(true)
    }
}

/// The Home Screen quick action "Abrir a porta" (UIApplicationShortcutItems in Info.plist): its item carries the
/// app's link (vestraguard://open) in its user info, which goes to the web app as any link that opens the app.
enum ShortcutLink {
    static let itemType = "br.com.vestraguard.app.open-door"

    /// The link of the app's quick action, or nil for any other item.
    static func url(of item: UIApplicationShortcutItem) -> URL? {
        guard item.type == itemType, let text = item.userInfo?["url"] as? String, let url = URL(string: text),
              matches(url) else { return nil }
        return url
    }

    /// Whether a link has the shortcut's form: the app's scheme with "open" as host, or as its whole path.
    static func matches(_ url: URL) -> Bool {
        guard url.scheme?.lowercased() == "vestraguard" else { return false }
        let path = url.path.trimmingCharacters(in: CharacterSet(charactersIn: "/"))
        return url.host == "open" ? path.isEmpty : (url.host ?? "").isEmpty && path == "open"
    }

    /// Hands the link to the App plugin (its appUrlOpen event, and its launch URL).
    static func forward(_ url: URL) {
        _ = ApplicationDelegateProxy.shared.application(UIApplication.shared, open: url, options: [:])
    }

    /// Runs `action` once the bridge's view has appeared: on a cold start the plugins are registered only then.
    static func whenPluginsLoaded(_ action: @escaping () -> Void) {
        var token: NSObjectProtocol?
        token = NotificationCenter.default.addObserver(forName: .capacitorViewDidAppear, object: nil, queue: .main) { _ in
            if let token { NotificationCenter.default.removeObserver(token) }
            action()
        }
    }
}

/// The app's bridge: registers the app's own plugins once the bridge is up.
class AppBridgeViewController: CAPBridgeViewController {
    override func capacitorDidLoad() {
        bridge?.registerPluginInstance(ManagedConfigurationPlugin())
        bridge?.registerPluginInstance(SystemClockPlugin())
        bridge?.registerPluginInstance(PhoneLockPlugin())
    }
}
