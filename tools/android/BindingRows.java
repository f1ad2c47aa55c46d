// Runs NativeScript's static binding generator as its own Main does (the runtime's
// static-binding-generator.jar, from the working directory that the Gradle template's runSbg
// uses), but hands the generator one row at a time: Main stops at the first row whose classes
// it cannot read, and quietly skips a row whose base class it does not know. Prints one line per
// row of sbg-bindings.txt, tab-separated: what became of the row, its detail, the row itself.
//   written  <@JavaProxy name>  <file>  <interface or class>
//   shared   (an interface another row already implements: that row's class serves both)
//   refused  (the generator will not extend the base class)
//   unknown  (the base class is in none of the jars)
//   failed   <the generator's message>
import java.io.File;
import java.lang.reflect.Field;
import java.lang.reflect.Method;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Paths;
import java.util.HashSet;
import java.util.List;
import java.util.Map;
import org.apache.bcel.classfile.JavaClass;
import org.nativescript.staticbindinggenerator.Binding;
import org.nativescript.staticbindinggenerator.DataRow;
import org.nativescript.staticbindinggenerator.Generator;
import org.nativescript.staticbindinggenerator.GetInterfaceNames;
import org.nativescript.staticbindinggenerator.InputParameters;
import org.nativescript.staticbindinggenerator.Main;

//
// With "interfaces", it writes only the interface names the parser reads (sbg-interface-names.txt);
// with "parsed", it takes the parser's sbg-bindings.txt as given: how the emulated runtime runs
// the parser for each payload and the generator only for rows it has not seen.
public class BindingRows {
  public static void main(String[] args) throws Exception {
    String mode = args.length > 0 ? args[0] : "";
    // Main's own steps up to the bindings: the input checks, the interface names from the jars,
    // the list of scripts and the JavaScript parser, which writes sbg-bindings.txt.
    InputParameters.parseCommand(new String[0]);
    mainStep("validateInput");
    mainStep("getWorkerExcludeFile");
    List<DataRow> jars = Generator.getRows("sbg-java-dependencies.txt");
    if (!mode.equals("parsed")) GetInterfaceNames.generateInterfaceFile(jars);
    if (mode.equals("interfaces")) return;
    if (!mode.equals("parsed")) {
      mainStep("generateJsInputFile");
      mainStep("runJsParser");
    }

    File outputDir = (File) mainField("outputDir");
    boolean suppress = (Boolean) mainStep("isSuppressCallJSMethodExceptionsEnabled");
    Generator generator = new Generator(outputDir, jars, suppress);
    Field classesField = Generator.class.getDeclaredField("classes");
    classesField.setAccessible(true);
    @SuppressWarnings("unchecked")
    Map<String, JavaClass> classes = (Map<String, JavaClass>) classesField.get(generator);

    HashSet<String> interfaces = new HashSet<>();
    // The parser writes no file for a payload that extends nothing.
    List<String> lines = Files.exists(Paths.get(Main.SBG_BINDINGS_NAME)) ? Files.readAllLines(Paths.get(Main.SBG_BINDINGS_NAME), StandardCharsets.UTF_8) : List.of();
    for (String line : lines) {
      if (line.isBlank()) continue;
      DataRow row = new DataRow(line);
      JavaClass base = classes.get(row.getBaseClassname());
      if (base == null) {
        report("unknown", "", line);
        continue;
      }
      try {
        Binding binding = generator.generateBinding(row, interfaces);
        if (binding == null) {
          report(base.isInterface() ? "shared" : "refused", "", line);
          continue;
        }
        File file = binding.getFile();
        String content = Generator.AUTO_GENERATED_FILE_PROLOGUE + binding.getContent();
        // As writeBindings: a second row may make the same file only with the same content.
        if (file.exists() && !Files.readString(file.toPath()).equals(content)) {
          report("failed", "File already exists with different content: " + file, line);
          continue;
        }
        Files.writeString(file.toPath(), content);
        report("written", binding.getClassname() + "\t" + file + "\t" + (base.isInterface() ? "interface" : "class"), line);
      } catch (Throwable error) {
        report("failed", String.valueOf(error.getMessage()).replace('\n', ' ').replace('\t', ' '), line);
      }
    }
  }

  private static Object mainStep(String name) throws Exception {
    Method method = Main.class.getDeclaredMethod(name);
    method.setAccessible(true);
    return method.invoke(null);
  }

  private static Object mainField(String name) throws Exception {
    Field field = Main.class.getDeclaredField(name);
    field.setAccessible(true);
    return field.get(null);
  }

  private static void report(String outcome, String detail, String row) {
    System.out.println(outcome + "\t" + detail + "\t" + row);
  }
}
