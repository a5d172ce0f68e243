import Foundation
import Capacitor

/// The managed app configuration a device-management tool has set for this app
/// (`com.apple.configuration.managed` in the standard user defaults). `read()` reads it afresh at each call,
/// so a configuration pushed while the app ran is seen at the next return to the foreground, and answers
/// `{ values }`: each key that is set, with its text, or null for a value that is no text. Nothing here is
/// logged: the values carry the installation's secrets.
@objc(ManagedConfigurationPlugin)
public class ManagedConfigurationPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "ManagedConfigurationPlugin"
    public let jsName = "ManagedConfiguration"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "read", returnType: CAPPluginReturnPromise)
    ]

    @objc func read(_ call: CAPPluginCall) {
        let managed = UserDefaults.standard.dictionary(forKey: "com.apple.configuration.managed") ?? [:]
        var values = JSObject()
        for (key, value) in managed {
            if let text = value as? String {
                values[key] = text
            } else {
                values[key] = NSNull()
            }
        }
        call.resolve(["values": values])
    }
}
